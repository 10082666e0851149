import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Db } from './connection.ts'
import { createReadCache } from './read-cache.ts'

let db: Db
let loads = 0
const read = () => {
  loads++
  return db.prepare('SELECT v FROM t WHERE id = 1').pluck().get()
}

beforeEach(() => {
  db = new Database(':memory:')
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a'); CREATE TABLE other (x INTEGER)")
  loads = 0
})
afterEach(() => db.close())

describe('read cache', () => {
  it('answers repeated reads from memory until any write, then reloads', () => {
    const cache = createReadCache<number, unknown>(db)
    expect(cache.get(1, read)).toBe('a')
    expect(cache.get(1, read)).toBe('a')
    expect(loads).toBe(1)
    db.prepare("UPDATE t SET v = 'b' WHERE id = 1").run()
    expect(cache.get(1, read)).toBe('b')
    db.prepare('INSERT INTO other VALUES (1)').run()
    expect(cache.get(1, read)).toBe('b')
    expect(loads).toBe(3)
  })

  it('notices deletes made by foreign-key cascades through the statement that caused them', () => {
    db.exec('PRAGMA foreign_keys = ON; CREATE TABLE child (id INTEGER, t_id INTEGER REFERENCES t (id) ON DELETE CASCADE); INSERT INTO child VALUES (9, 1)')
    const cache = createReadCache<number, unknown>(db)
    const child = () => db.prepare('SELECT COUNT(*) FROM child').pluck().get()
    expect(cache.get(9, child)).toBe(1)
    db.prepare('DELETE FROM t WHERE id = 1').run()
    expect(cache.get(9, child)).toBe(0)
  })

  it('never keeps what a transaction read, so a rollback cannot leave stale rows behind', () => {
    const cache = createReadCache<number, unknown>(db)
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE t SET v = 'uncommitted' WHERE id = 1").run()
        expect(cache.get(1, read)).toBe('uncommitted')
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(cache.get(1, read)).toBe('a')
  })

  it('stays bounded', () => {
    const cache = createReadCache<number, number>(db, 2)
    for (let i = 0; i < 5; i++) cache.get(i, () => i)
    let reloaded = false
    cache.get(0, () => {
      reloaded = true
      return 0
    })
    expect(reloaded).toBe(true)
  })
})
