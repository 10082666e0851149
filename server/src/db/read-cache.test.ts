import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from './connection.ts'
import { createReadCache } from './read-cache.ts'

let dir: string
let store: Store
let loads = 0
const read = async () => {
  loads++
  return (await sql<{ v: string }>`SELECT v FROM t WHERE id = 1`.execute(store.db)).rows[0]?.v
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanel-cache-'))
  store = await openStore({ kind: 'sqlite', file: join(dir, 'c.sqlite') })
  store.sqlite?.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a'); CREATE TABLE other (x INTEGER)")
  loads = 0
})
afterEach(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('read cache', () => {
  it('answers repeated reads from memory until any write, then reloads', async () => {
    const cache = createReadCache<number, unknown>(store.sqlite)
    expect(await cache.get(1, read)).toBe('a')
    expect(await cache.get(1, read)).toBe('a')
    expect(cache.peek(1)).toBe('a')
    expect(loads).toBe(1)
    await sql`UPDATE t SET v = 'b' WHERE id = 1`.execute(store.db)
    expect(cache.peek(1)).toBeUndefined()
    expect(await cache.get(1, read)).toBe('b')
    await sql`INSERT INTO other VALUES (1)`.execute(store.db)
    expect(await cache.get(1, read)).toBe('b')
    expect(loads).toBe(3)
  })

  it('notices deletes made by foreign-key cascades through the statement that caused them', async () => {
    store.sqlite?.exec('CREATE TABLE child (id INTEGER, t_id INTEGER REFERENCES t (id) ON DELETE CASCADE); INSERT INTO child VALUES (9, 1)')
    const cache = createReadCache<number, unknown>(store.sqlite)
    const child = async () => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM child`.execute(store.db)).rows[0].n
    expect(await cache.get(9, child)).toBe(1)
    await sql`DELETE FROM t WHERE id = 1`.execute(store.db)
    expect(await cache.get(9, child)).toBe(0)
  })

  it('never keeps what a transaction read, so a rollback cannot leave stale rows behind', async () => {
    const cache = createReadCache<number, unknown>(store.sqlite)
    await expect(
      store.db.transaction().execute(async (trx) => {
        await sql`UPDATE t SET v = 'uncommitted' WHERE id = 1`.execute(trx)
        expect(await cache.get(1, async () => (await sql<{ v: string }>`SELECT v FROM t WHERE id = 1`.execute(trx)).rows[0].v)).toBe('uncommitted')
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await cache.get(1, read)).toBe('a')
  })

  it('does not keep a value when a write lands while it loads', async () => {
    const cache = createReadCache<number, unknown>(store.sqlite)
    const slow = async () => {
      const v = await read()
      await sql`INSERT INTO other VALUES (2)`.execute(store.db)
      return v
    }
    await cache.get(1, slow)
    expect(cache.peek(1)).toBeUndefined()
  })

  it('stays bounded', async () => {
    const cache = createReadCache<number, number>(store.sqlite, 2)
    for (let i = 0; i < 5; i++) await cache.get(i, async () => i)
    let reloaded = false
    await cache.get(0, async () => {
      reloaded = true
      return 0
    })
    expect(reloaded).toBe(true)
  })

  it('is no cache at all without a SQLite connection (several processes on PostgreSQL)', async () => {
    const cache = createReadCache<number, unknown>(null)
    await cache.get(1, read)
    await cache.get(1, read)
    expect(loads).toBe(2)
    expect(cache.peek(1)).toBeUndefined()
  })
})
