/*
 * Exercises migrations, seeding and password hashing for real, with databases kept as SQLite files
 * in a temporary directory. Each test starts with a new directory, so what one leaves behind
 * cannot change the result of another. The migration tests use the project's own migrations or
 * write tiny ones on the spot; the seeding tests reopen one database several times to see what
 * survives.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../services/auth.ts'
import { loadSettings } from '../settings.ts'
import { openDatabase } from './connection.ts'
import { prepareDatabase } from './index.ts'
import { listMigrations, migrate } from './migrate.ts'
import { runSeeds } from './seed/index.ts'
import { DEMO_USERS } from './seed/users.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanel-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The table name is pasted into the SQL because a bound parameter can stand for a value but not
 * for an identifier.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('migrations', () => {
  it('applies each file once, in order, and records it', () => {
    const db = openDatabase(join(dir, 'a.sqlite'))
    const all = listMigrations()
    // Versions are compared as text, which matches number order only because they are padded:
    // '002' sorts before '010'.
    expect(all.map((m) => m.version)).toEqual([...all.map((m) => m.version)].sort())
    expect(migrate(db)).toEqual(all.map((m) => m.name))
    // The second run finds each version already recorded, so it has nothing left to apply.
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(all.map((m) => m.version))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('rolls back a failing migration entirely', () => {
    const migrations = join(dir, 'migrations')
    mkdirSync(migrations)
    writeFileSync(join(migrations, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    // The first statement succeeds before the second fails, so table b is gone afterwards only if
    // the whole file is rolled back.
    writeFileSync(join(migrations, '002_bad.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);')
    const db = openDatabase(join(dir, 'b.sqlite'))
    expect(() => migrate(db, listMigrations(migrations))).toThrow(/missing/)
    // Table a stays because 001 was committed in its own transaction before 002 began.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").pluck().all()).toEqual(['a'])
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(['001'])
    db.close()
  })

  // One name has a single digit instead of three, the other a dash where the underscore belongs.
  it.each([['1_short.sql'], ['001-dash.sql']])('refuses the badly named file %s', (name) => {
    const migrations = join(dir, 'm')
    mkdirSync(migrations)
    writeFileSync(join(migrations, name), 'SELECT 1;')
    expect(() => listMigrations(migrations)).toThrow(/001_name/)
  })
})

describe('seeding', () => {
  const demoMobiles = Object.values(DEMO_USERS).map((u) => u.mobile)
  const demoCount = (db: ReturnType<typeof openDatabase>) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE mobile IN (${demoMobiles.map(() => '?').join(', ')})`).get(...demoMobiles) as { n: number }).n
  const nickname = (db: ReturnType<typeof openDatabase>) =>
    db.prepare("SELECT nickname FROM users WHERE mobile = '13800000004'").pluck().get()

  it('seeds a fresh database, leaves an existing one alone, and reseeds on reset', async () => {
    const settings = loadSettings({ APP_MODE: 'test', DATA_DIR: dir }, [])
    let db = await prepareDatabase(settings)
    expect(demoCount(db)).toBe(4)
    const users = count(db, 'users')
    // The edited nickname is a marker: it survives a plain reopening and disappears once the data
    // is seeded again.
    db.prepare("UPDATE users SET nickname = 'changed' WHERE mobile = '13800000004'").run()
    db.close()

    db = await prepareDatabase(settings)
    expect(nickname(db)).toBe('changed')
    expect(count(db, 'users')).toBe(users)
    db.close()

    db = await prepareDatabase({ ...settings, resetDb: true })
    expect(nickname(db)).toBe(DEMO_USERS.merchant.nickname)
    expect(count(db, 'users')).toBe(users)
    db.close()
  })

  it('can run twice without duplicating anything', async () => {
    const settings = loadSettings({ APP_MODE: 'test', DATA_DIR: dir }, [])
    const db = await prepareDatabase(settings)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    const before = tables.map((table) => count(db, table))
    // Calls the seeds directly, since prepareDatabase skips them on an existing database; this way
    // their own checks against repeated runs are tested.
    await runSeeds({ db, settings })
    expect(tables.map((table) => count(db, table))).toEqual(before)
    db.close()
  })
})

describe('passwords', () => {
  it('hashes with a per-user salt and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123'), hashPassword('demo123')])
    // Equal passwords must give different hashes, which needs a fresh salt for each call.
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await verifyPassword('demo123', a)).toBe(true)
    expect(await verifyPassword('demo124', a)).toBe(false)
    expect(await verifyPassword('demo123', '')).toBe(false)
    // Stored text that cannot be parsed must resolve to false; a rejected promise would fail the
    // test.
    expect(await verifyPassword('demo123', 'scrypt$x$y$z$$')).toBe(false)
  })
})
