/*
 * Backs the key-value interface with localStorage or another Storage passed in, wrapping its
 * synchronous calls in promises.
 */
import type { KeyValueBackend } from '../types'

export function createWebStorage(store: Storage = window.localStorage): KeyValueBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        // key(i) is null past the end, which can happen if entries vanish during the loop.
        if (key === null) continue
        const value = store.getItem(key)
        if (value !== null) all[key] = value
      }
      return all
    },
    async set(key, value) {
      store.setItem(key, value)
    },
    async remove(key) {
      store.removeItem(key)
    },
    async clear() {
      store.clear()
    },
  }
}
