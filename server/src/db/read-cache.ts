import type Database from 'better-sqlite3'

/**
 * A memo of read results for the embedded database, holding until its connection writes anything at
 * all. `total_changes()` counts every row the connection has inserted, updated or deleted, and reading
 * it costs no database access, so checking it on every request is free. It only sees writes of this
 * process, so it exists only on SQLite, whose file has this process as its one writer; on PostgreSQL
 * (several processes) every read goes to the database and there is no cache to go stale.
 */
export interface ReadCache<K, V> {
  /** The remembered value, or undefined when it has to be loaded. */
  peek(key: K): V | undefined
  get(key: K, load: () => Promise<V>): Promise<V>
}

const NO_CACHE: ReadCache<never, never> = {
  peek: () => undefined,
  get: (_key, load) => load(),
}

export function createReadCache<K, V>(sqlite: Database.Database | null, maxEntries = 10_000): ReadCache<K, V> {
  if (sqlite === null) return NO_CACHE as unknown as ReadCache<K, V>
  const totalChanges = sqlite.prepare<[], number>('SELECT total_changes()').pluck()
  const entries = new Map<K, V>()
  let generation = -1
  /** The generation the entries belong to, or null while a transaction is open (its reads may be rolled back). */
  const current = (): number | null => {
    if (sqlite.inTransaction) return null
    const now = totalChanges.get() as number
    if (now !== generation) {
      entries.clear()
      generation = now
    }
    return now
  }
  return {
    peek(key) {
      return current() === null ? undefined : entries.get(key)
    },
    async get(key, load) {
      const before = current()
      if (before !== null && entries.has(key)) return entries.get(key) as V
      const value = await load()
      // Kept only when nothing was written while it loaded, so it cannot be older than the last write.
      if (before !== null && current() === before) {
        if (entries.size >= maxEntries) entries.clear()
        entries.set(key, value)
      }
      return value
    },
  }
}
