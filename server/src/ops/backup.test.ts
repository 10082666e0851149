import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadSettings } from '../settings.ts'
import { callApi, createTestApp, createTestDatabase, freshAccount, multipartBody, testDatabaseUrl, tokenFor } from '../test/helpers.ts'

// A backup taken while the server writes, brought back into an empty folder (and, on PostgreSQL,
// an empty database), and a server started on it that knows every write acknowledged before the
// backup began, the uploaded file and the generated secrets.

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url))
const PNG = readFileSync(new URL('../media/seed/avatar-1.png', import.meta.url))
const cleanup: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const fn of cleanup.reverse()) await fn()
})

/** Runs `npm run backup` / `npm run restore` as their own process, with the server's settings. */
function ops(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, APP_MODE: 'test', LOG_LEVEL: 'warn', ...env } })
    let out = ''
    p.stdout.on('data', (d: Buffer) => (out += d.toString()))
    p.stderr.on('data', (d: Buffer) => (out += d.toString()))
    p.on('exit', (code) => resolve({ code, out }))
  })
}

describe('backup and restore', () => {
  it('restores every write acknowledged before the backup, the object store and the secrets, into a server that runs on them', async () => {
    const database = await createTestDatabase()
    const t = await createTestApp({}, database)
    cleanup.push(() => t.close())
    const dbEnv = (
      t.settings.database.kind === 'postgres' ? { DATABASE_URL: t.settings.database.url, DATABASE_SCHEMA: t.settings.database.schema ?? '' } : {}
    ) as Record<string, string>
    const backups = mkdtempSync(join(tmpdir(), 'korvanel-backups-'))
    cleanup.push(async () => rmSync(backups, { recursive: true, force: true }))

    const talent = await tokenFor(t.app, 'talent')
    const { payload, headers } = multipartBody([{ filename: 'me.png', content: PNG }])
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: talent } })
    const stored = uploaded.json<{ data: { url: string } }>().data.url
    expect(stored).toMatch(/^\//)
    const liveSecret = readFileSync(join(t.dir, 'live-secret'), 'utf8')

    // Writes go on, one after another, while the backup runs in its own process.
    const acked: { id: number; token: string }[] = []
    const ackedBefore = await (async () => {
      for (let i = 0; i < 20; i++) acked.push(await freshAccount(t.app))
      return acked.length
    })()
    let backupDone = false
    const writer = (async () => {
      while (!backupDone) {
        acked.push(await freshAccount(t.app))
        // On SQLite every query completes at once; without a turn of the event loop the backup's end would never be heard.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    const made = await ops(['backup'], { DATA_DIR: t.dir, BACKUP_DIR: backups, ...dbEnv })
    backupDone = true
    await writer
    expect(made.out).toMatch(/^Backup written to /)
    expect(made.code).toBe(0)
    const [folder] = readdirSync(backups)
    expect(folder).toMatch(/^korvanel-\d{8}T\d{6}Z$/)

    // An empty folder, and on PostgreSQL an empty database of its own.
    const restoredDir = mkdtempSync(join(tmpdir(), 'korvanel-restored-'))
    cleanup.push(async () => rmSync(restoredDir, { recursive: true, force: true }))
    let restoredEnv: Record<string, string> = {}
    if (testDatabaseUrl !== undefined) {
      const fresh = await createTestDatabase(true)
      cleanup.push(() => fresh.drop())
      restoredEnv = { ...fresh.env, DATABASE_SCHEMA: dbEnv.DATABASE_SCHEMA }
    }
    const restored = await ops(['restore', join(backups, folder)], { DATA_DIR: restoredDir, ...restoredEnv })
    expect(restored.out).toContain('Restored')
    expect(restored.code).toBe(0)

    const settings = loadSettings({ APP_MODE: 'test', LOG_LEVEL: 'warn', DATA_DIR: restoredDir, APP_DIST: join(restoredDir, 'no-app'), ...restoredEnv }, [])
    const app = await buildApp({ settings })
    cleanup.push(() => app.close())
    await app.ready()

    const present = new Set((await app.db.selectFrom('users').select('id').execute()).map((r) => r.id))
    const kept = acked.filter((a) => present.has(a.id)).length
    expect(kept).toBeGreaterThanOrEqual(ackedBefore)
    // A consistent copy: the writes it holds are exactly the first ones, with nothing missing between.
    expect(acked.slice(0, kept).every((a) => present.has(a.id))).toBe(true)
    expect(acked.slice(kept).some((a) => present.has(a.id))).toBe(false)
    // Sessions, the upload and the chat signing secret come back too.
    expect((await callApi(app, 'user/userInfo', {}, acked[0].token)).code).toBe(1)
    expect((await app.inject({ url: `/oss${stored}` })).statusCode).toBe(200)
    expect(readFileSync(join(restoredDir, 'live-secret'), 'utf8')).toBe(liveSecret)
    expect((await app.inject({ url: '/ready' })).statusCode).toBe(200)
  }, 60_000)

  it('restores only into an empty data folder, and names what is in the way', async () => {
    const backups = mkdtempSync(join(tmpdir(), 'korvanel-backups-'))
    cleanup.push(async () => rmSync(backups, { recursive: true, force: true }))
    const notBackup = await ops(['restore', backups], { DATA_DIR: join(backups, 'x') })
    expect(notBackup.code).toBe(1)
    expect(notBackup.out).toContain('is not a backup')

    mkdirSync(join(backups, 'b'))
    writeFileSync(join(backups, 'b', 'manifest.json'), JSON.stringify({ format: 1, database: 'sqlite' }))
    const busy = join(backups, 'busy')
    mkdirSync(busy)
    writeFileSync(join(busy, 'korvanel.sqlite'), '')
    const refused = await ops(['restore', join(backups, 'b')], { DATA_DIR: busy })
    expect(refused.code).toBe(1)
    expect(refused.out).toContain(`DATA_DIR ${busy} is not empty`)
    expect(existsSync(join(busy, 'korvanel.sqlite'))).toBe(true)
  }, 30_000)
})
