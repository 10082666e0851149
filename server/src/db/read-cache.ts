import { stmt, type Db } from './connection.ts'

/**
 * A memo of read results that holds until this connection writes anything at all. `total_changes()`
 * counts every row this connection has inserted, updated or deleted, and reading it costs no database
 * access, so checking it on every request is free. The server is the database's only writer; a write
 * from another process would not be noticed.
 */
export interface ReadCache<K, V> {
  get(key: K, load: () => V): V
}

export function createReadCache<K, V>(db: Db, maxEntries = 10_000): ReadCache<K, V> {
  const totalChanges = stmt<[], number>(db, 'SELECT total_changes()').pluck()
  const entries = new Map<K, V>()
  let generation = -1
  return {
    get(key, load) {
      // Inside a transaction a read may see rows that are later rolled back, which total_changes() would not undo.
      if (db.inTransaction) return load()
      const now = totalChanges.get() as number
      if (now !== generation) {
        entries.clear()
        generation = now
      }
      if (entries.has(key)) return entries.get(key) as V
      const value = load()
      if (entries.size >= maxEntries) entries.clear()
      entries.set(key, value)
      return value
    },
  }
}
