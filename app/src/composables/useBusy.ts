import { readonly, ref } from 'vue'

// One run at a time per action. A button that spends money or moves an order runs its handler
// through `run`: while a run is out, further taps (a double tap, Enter pressed twice, a tap on
// another row's button) are ignored, and `busy` drives the buttons' loading and disabled state.
// `tag` names what is running, so a page with many buttons can show which one is working.

export function useBusy() {
  const busy = ref(false)
  const tag = ref<string | null>(null)

  /** Runs `task` unless a run is already out; resolves to its result, or undefined when it was ignored. */
  async function run<T>(task: () => Promise<T>, which = ''): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    tag.value = which
    try {
      return await task()
    } finally {
      busy.value = false
      tag.value = null
    }
  }

  return { busy: readonly(busy), tag: readonly(tag), run }
}

export type Busy = ReturnType<typeof useBusy>
