import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { describeUrl } from '../startup.ts'
import type { Settings } from '../settings.ts'

// Backups of a running server: the database as one consistent copy (SQLite's VACUUM INTO, which
// reads inside one transaction while the server goes on writing; pg_dump's snapshot on PostgreSQL),
// then the data folder (the object store, the private store, the secrets generated there) and the
// object store when it lives elsewhere. The database goes first: a file is stored before the row
// that names it commits, so every file the copied rows name is there when the folders are copied.
// A backup is written under a temporary name and renamed once whole.

const run = promisify(execFile)

export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

interface Manifest {
  format: 1
  createdAt: string
  database: 'sqlite' | 'postgres'
  /** The PostgreSQL schema the tables were in, when not the default one. */
  schema?: string
  /** Whether the object store was outside the data folder and so copied on its own. */
  separateObjectStore: boolean
}

const MANIFEST = 'manifest.json'

/** Files of the data folder that are the database itself or scratch space, never copied as files. */
function skipped(settings: Settings, backupDir: string): (path: string) => boolean {
  const db = settings.database.kind === 'sqlite' ? settings.database.file : null
  const scratch = [join(settings.dataDir, 'nms'), backupDir]
  return (path) => {
    if (db !== null && (path === db || path.startsWith(`${db}-`))) return true
    return scratch.some((dir) => path === dir || path.startsWith(dir + sep))
  }
}

function inside(dir: string, path: string): boolean {
  const rel = relative(dir, path)
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep))
}

/** A pg tool: on the PATH, or from the newest PostgreSQL install Debian keeps under /usr/lib/postgresql. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (existsSync(join(root, v, 'bin', name))) return join(root, v, 'bin', name)
  }
  return name
}

function stamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
}

/** Writes one backup into `backupDir` and returns its folder. */
export async function backup(settings: Settings, backupDir: string, now = new Date()): Promise<string> {
  const name = `korvanel-${stamp(now)}`
  const final = join(backupDir, name)
  if (existsSync(final)) throw new BackupError(`BACKUP_DIR ${backupDir} already holds ${name}`)
  const work = join(backupDir, `.${name}.partial`)
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  // It holds the secrets: for its owner only.
  chmodSync(work, 0o700)
  try {
    const target = settings.database
    if (target.kind === 'sqlite') {
      if (!existsSync(target.file)) throw new BackupError(`DB_FILE ${target.file} does not exist: nothing to back up`)
      const db = new Database(target.file, { fileMustExist: true })
      try {
        db.pragma('busy_timeout = 10000')
        db.prepare('VACUUM INTO ?').run(join(work, 'database.sqlite'))
      } finally {
        db.close()
      }
    } else {
      const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(work, 'database.pgdump')}`]
      if (target.schema !== undefined) args.push(`--schema=${target.schema}`)
      args.push(`--dbname=${target.url}`)
      try {
        await run(pgTool('pg_dump'), args)
      } catch (err) {
        throw new BackupError(`pg_dump of ${describeUrl(target.url)} failed: ${(err as { stderr?: string }).stderr?.trim() || String(err)}`)
      }
    }
    const skip = skipped(settings, resolve(backupDir))
    if (existsSync(settings.dataDir)) cpSync(settings.dataDir, join(work, 'data'), { recursive: true, filter: (src) => !skip(src) })
    const separateObjectStore = !inside(settings.dataDir, settings.ossDir)
    if (separateObjectStore && existsSync(settings.ossDir)) cpSync(settings.ossDir, join(work, 'oss'), { recursive: true })
    const manifest: Manifest = {
      format: 1,
      createdAt: now.toISOString(),
      database: target.kind,
      ...(target.kind === 'postgres' && target.schema !== undefined ? { schema: target.schema } : {}),
      separateObjectStore,
    }
    writeFileSync(join(work, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
    renameSync(work, final)
    return final
  } catch (err) {
    rmSync(work, { recursive: true, force: true })
    throw err
  }
}

function isEmptyOrAbsent(dir: string): boolean {
  return !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0)
}

/** Brings a backup back into an empty data folder (and an empty database on PostgreSQL). */
export async function restore(settings: Settings, from: string): Promise<void> {
  const manifestFile = join(from, MANIFEST)
  if (!existsSync(manifestFile)) throw new BackupError(`${from} is not a backup: it has no ${MANIFEST}`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const target = settings.database
  if (manifest.database !== target.kind) {
    throw new BackupError(
      `the backup holds a ${manifest.database} database, but the settings name ${target.kind === 'sqlite' ? 'DB_FILE (SQLite)' : 'DATABASE_URL (PostgreSQL)'}`,
    )
  }
  if (!isEmptyOrAbsent(settings.dataDir)) throw new BackupError(`DATA_DIR ${settings.dataDir} is not empty: restore into an empty folder`)
  if (manifest.separateObjectStore && !isEmptyOrAbsent(settings.ossDir))
    throw new BackupError(`OSS_DIR ${settings.ossDir} is not empty: restore into an empty folder`)
  if (target.kind === 'sqlite' && existsSync(target.file)) throw new BackupError(`DB_FILE ${target.file} exists: restore into an empty folder`)
  if (target.kind === 'postgres' && (target.schema ?? manifest.schema) !== manifest.schema) {
    throw new BackupError(`the backup's tables are in schema ${manifest.schema ?? 'public'}: set DATABASE_SCHEMA to it`)
  }

  if (existsSync(join(from, 'data'))) cpSync(join(from, 'data'), settings.dataDir, { recursive: true })
  else mkdirSync(settings.dataDir, { recursive: true })
  if (manifest.separateObjectStore && existsSync(join(from, 'oss'))) cpSync(join(from, 'oss'), settings.ossDir, { recursive: true })
  if (target.kind === 'sqlite') {
    mkdirSync(dirname(target.file), { recursive: true })
    cpSync(join(from, 'database.sqlite'), target.file)
    return
  }
  try {
    // Into an empty database: anything there already makes pg_restore stop at its first conflict.
    await run(pgTool('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${target.url}`, join(from, 'database.pgdump')])
  } catch (err) {
    throw new BackupError(
      `pg_restore into ${describeUrl(target.url)} failed (it needs an empty database): ${(err as { stderr?: string }).stderr?.trim() || String(err)}`,
    )
  }
}
