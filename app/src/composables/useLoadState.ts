import { computed, ref, type Ref } from 'vue'
import { NETWORK_FAILURE } from '@/api/client'

// What a page shows in place of its content while the first reply is out, after an empty
// reply, and after a failure (with the way to try again).

export type LoadStatus = 'loading' | 'failed' | 'empty' | 'ready'

/** The text for a failed call: the server's refusal as it said it, anything else as a network failure. */
export function failureText(err: unknown): string {
  if (typeof err === 'object' && err !== null && !(err instanceof Error) && 'msg' in err) {
    const msg = (err as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg) return msg
  }
  return NETWORK_FAILURE
}

/**
 * Tracks one loading routine. `run` starts it (again) and resolves once it settled; the state is
 * loading until then, failed with a text after a failure, else ready. `status` folds in whether
 * what was loaded is empty, so an empty state never shows before a reply.
 */
export function useLoadState(isEmpty: () => boolean = () => false) {
  const phase = ref<'loading' | 'failed' | 'done'>('loading')
  const error = ref('')
  let generation = 0

  async function run<T>(load: () => Promise<T>): Promise<T | undefined> {
    const mine = ++generation
    phase.value = 'loading'
    error.value = ''
    try {
      const value = await load()
      if (mine === generation) phase.value = 'done'
      return value
    } catch (err) {
      if (mine === generation) {
        phase.value = 'failed'
        error.value = failureText(err)
      }
      return undefined
    }
  }

  const status: Ref<LoadStatus> = computed(() => {
    if (phase.value !== 'done') return phase.value
    return isEmpty() ? 'empty' : 'ready'
  })

  return { status, error, run }
}
