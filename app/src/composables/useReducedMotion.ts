import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'

// The system's reduced-motion setting as a live ref: videos do not start by themselves and
// animations are shortened while it is on.

/** Slide animation of a vertical feed under reduced motion: a short fade of position, not a glide. */
export const REDUCED_SLIDE_MS = 60

export function useReducedMotion(): Readonly<Ref<boolean>> {
  const motion = platform().motion
  const reduced = ref(motion.reduced())
  const stop = motion.onChange((value) => {
    reduced.value = value
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return readonly(reduced)
}
