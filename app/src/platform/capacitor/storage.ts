/*
 * Keeps key-value entries in Capacitor Preferences, awaiting the lazily loaded plugin in every
 * operation.
 */
import type { KeyValueBackend } from '../types'
import { preferences } from './plugins'

export function createCapacitorStorage(): KeyValueBackend {
  return {
    async loadAll() {
      const store = await preferences()
      const { keys } = await store.keys()
      const values = await Promise.all(keys.map((key) => store.get({ key })))
      const all: Record<string, string> = {}
      keys.forEach((key, i) => {
        const value = values[i].value
        // A key removed between keys() and its get() reads as null; skipping it keeps the result a
        // map of strings.
        if (value !== null) all[key] = value
      })
      return all
    },
    set: async (key, value) => (await preferences()).set({ key, value }),
    remove: async (key) => (await preferences()).remove({ key }),
    clear: async () => (await preferences()).clear(),
  }
}
