/*
 * Mounts a small component that renders its stage number, with the idle scheduler replaced by a
 * queue the test empties by hand. Stages therefore advance only when a queued step is run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useStagedMount } from './useStagedMount'

function harness(complete: boolean) {
  const pending: (() => void)[] = []
  const later = (fn: () => void) => {
    pending.push(fn)
    // Cancelling takes the step out of the queue, which makes the cleanup on unmount visible as an
    // empty `pending`.
    return () => pending.splice(pending.indexOf(fn), 1)
  }
  const C = defineComponent({
    setup() {
      const stage = useStagedMount(3, complete, later)
      return () => h('p', String(stage.value))
    },
  })
  return { w: mount(C), pending }
}

describe('useStagedMount', () => {
  it('climbs one stage per idle moment up to the last, then asks for no more', async () => {
    const { w, pending } = harness(false)
    const seen = [w.text()]
    // Ends only if the last stage queues nothing further.
    while (pending.length) {
      pending.shift()?.()
      await nextTick()
      seen.push(w.text())
    }
    expect(seen).toEqual(['0', '1', '2', '3'])
  })

  it('starts complete when needed at once, and drops its pending step when unmounted', () => {
    expect(harness(true).w.text()).toBe('3')
    const { w, pending } = harness(false)
    expect(pending).toHaveLength(1)
    w.unmount()
    expect(pending).toHaveLength(0)
  })
})
