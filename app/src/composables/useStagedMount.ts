import { onBeforeUnmount, ref, type Ref } from 'vue'
import { whenIdle } from '@/utils/idle'

// A component drawn in steps, one per idle moment, so that mounting it never takes one long
// frame: `stage` climbs from 0 to `stages`; parts of the template appear as it passes them.
// A component needed on screen at once starts complete.

export function useStagedMount(stages: number, complete: boolean, later: (fn: () => void) => () => void = whenIdle): Readonly<Ref<number>> {
  const stage = ref(complete ? stages : 0)
  let cancel: (() => void) | null = null
  const step = () => {
    cancel = null
    stage.value++
    if (stage.value < stages) cancel = later(step)
  }
  if (!complete && stages > 0) cancel = later(step)
  onBeforeUnmount(() => cancel?.())
  return stage
}
