import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join } from 'node:path'
import type { Settings } from './settings.ts'

/** A start-up failure the operator can fix: one line naming the setting and the cause. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

interface SystemError extends Error {
  code?: string
  path?: string
}

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a file is in the way of the folder',
  EEXIST: 'a file is in the way of the folder',
  ENOENT: 'no such file or folder',
  ENOSPC: 'the disk is full',
}

function cause(err: SystemError): string {
  return (err.code !== undefined && CAUSES[err.code]) || err.message
}

/** A folder the server must be able to write to, created when missing. */
function checkWritableDir(name: string, dir: string): void {
  try {
    mkdirSync(dir, { recursive: true })
    const probe = join(dir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (err) {
    throw new StartupError(`${name} ${dir} cannot be used: ${cause(err as SystemError)}`)
  }
}

/**
 * Checks the places the server reads and writes before anything is opened. `env` says which
 * settings were given: an APP_DIST given explicitly must hold a built app, the default may be absent.
 */
export function checkPlaces(settings: Settings, env: Record<string, string | undefined>): void {
  checkWritableDir('DATA_DIR', settings.dataDir)
  const file = sqliteFile(settings)
  if (file !== null) {
    checkWritableDir('DB_FILE', dirname(file))
    if (existsSync(file) && statSync(file).isDirectory()) throw new StartupError(`DB_FILE ${file} cannot be used: it is a folder, not a database file`)
  }
  checkWritableDir('OSS_DIR', settings.ossDir)
  if ((env.APP_DIST ?? '').trim() !== '' && !existsSync(join(settings.appDist, 'index.html'))) {
    throw new StartupError(`APP_DIST ${settings.appDist} holds no index.html: build the app (npm run build) or point APP_DIST at its dist folder`)
  }
}

/** The SQLite file the data lives in, or null on PostgreSQL. */
function sqliteFile(settings: Settings): string | null {
  return settings.database.kind === 'sqlite' ? settings.database.file : null
}

/** The one-line explanation of a failure while opening the database or listening, or null when it is not one of those. */
export function describeStartupFailure(err: unknown, settings: Settings): string | null {
  if (err instanceof StartupError) return err.message
  if (!(err instanceof Error)) return null
  const e = err as SystemError
  const code = e.code ?? ''
  const file = sqliteFile(settings) ?? ''
  if (code.startsWith('SQLITE_')) return `DB_FILE ${file} cannot be opened as a database: ${e.message}`
  if ('syscall' in e && (e as { syscall?: string }).syscall === 'listen') {
    if (code === 'EADDRINUSE') return `PORT ${settings.port} is already in use on ${settings.bind}: stop the other server or choose another PORT`
    if (code === 'EACCES') return `PORT ${settings.port} needs privileges this user lacks: choose a port from 1024 up`
    if (code === 'EADDRNOTAVAIL') return `BIND ${settings.bind} is not an address of this machine`
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') return `BIND ${settings.bind} is not an address or a known host name`
  if (e.path !== undefined) {
    const places: [string, string][] = [
      ['DB_FILE', file],
      ['OSS_DIR', settings.ossDir],
      ['DATA_DIR', settings.dataDir],
    ]
    const hit = places.find(([, p]) => e.path === p || e.path?.startsWith(p + '/'))
    if (hit !== undefined) return `${hit[0]} ${hit[1]} cannot be used: ${cause(e)}`
  }
  return null
}

/** A database URL without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}${u.port === '' ? '' : `:${u.port}`}${u.pathname}`
  } catch {
    return 'the configured server'
  }
}

/** What opening the database will do, said before it is done. */
export function databasePlan(settings: Settings): string {
  const target = settings.database
  if (target.kind === 'postgres') {
    const where = `PostgreSQL ${describeUrl(target.url)}${target.schema === undefined ? '' : `, schema ${target.schema}`}`
    return settings.resetDb ? `reset and seeded anew with the demo data (${where})` : `migrated, and seeded with the demo data when empty (${where})`
  }
  if (settings.resetDb) return `reset and seeded anew with the demo data (${target.file})`
  if (!existsSync(target.file)) return `created and seeded with the demo data (${target.file})`
  return `reused (${target.file})`
}

/** The address to open in a browser: IPv6 in brackets, and a loopback address for "every interface". */
export function displayUrl(bind: string, port: number): string {
  if (bind === '0.0.0.0') return `http://127.0.0.1:${port}`
  if (bind === '::') return `http://[::1]:${port}`
  return isIP(bind) === 6 ? `http://[${bind}]:${port}` : `http://${bind}:${port}`
}
