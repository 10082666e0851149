import { reactive } from 'vue'

// Requests out per key (a work's or a talent's id): a second tap on the same control while its
// request is out is ignored, and `has` lets the control show itself disabled meanwhile.

export function useInFlight<K>() {
  const out = reactive(new Set<K>()) as Set<K>

  /** Runs `task` unless one for `key` is out; undefined when ignored or when the call failed (the API client has told the user). */
  async function run<T>(key: K, task: () => Promise<T>): Promise<T | undefined> {
    if (out.has(key)) return undefined
    out.add(key)
    try {
      return await task()
    } catch {
      return undefined
    } finally {
      out.delete(key)
    }
  }

  return { has: (key: K) => out.has(key), run }
}
