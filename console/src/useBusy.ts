import { ref, type Ref } from 'vue'

/**
 * One request at a time per key (a row's id, a setting's name, `true` for a page's one button):
 * `busy` is the key whose request is out. The API client has already shown a failure, so `run`
 * answers false and leaves what was typed as it is.
 */
export function useBusy<K = true>(): { busy: Ref<K | null>; run: (key: K, work: () => Promise<unknown>) => Promise<boolean> } {
  const busy = ref(null) as Ref<K | null>
  const run = async (key: K, work: () => Promise<unknown>) => {
    busy.value = key
    try {
      await work()
      return true
    } catch {
      return false
    } finally {
      busy.value = null
    }
  }
  return { busy, run }
}
