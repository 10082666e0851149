/*
 * Checks the index arithmetic of the window, the swipe decision, and the moment at which the
 * window moves after `current` changes. The pure functions are tested with tables, the composable
 * with plain refs and no component. Its watcher runs only on Vue's flush, so `nextTick` has to be
 * awaited after each change of `current` before `slots` is read.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { swipeTarget, useFeedWindow, windowIndices } from './useFeedWindow'

describe('windowIndices', () => {
  it.each([
    [0, 0, []],
    [1, 0, [0]],
    [10, 0, [0, 1]],
    [10, 5, [4, 5, 6]],
    [10, 9, [8, 9]],
  ])('a list of %i at %i keeps %j', (length, current, out) => {
    expect(windowIndices(length, current)).toEqual(out)
  })
})

describe('useFeedWindow', () => {
  it('never holds more than three slides, however long the list', async () => {
    const list = ref(Array.from({ length: 500 }, (_, i) => ({ id: i })))
    const current = ref(0)
    const { slots } = useFeedWindow(list, current)
    // Steps of 37 exceed the radius of 1, so each change moves the window at once and no idle
    // callback is needed.
    for (let i = 0; i < 500; i += 37) {
      current.value = i
      await nextTick()
      expect(slots.value.length).toBeLessThanOrEqual(3)
      expect(slots.value.map((s) => s.item.id)).toContain(i)
    }
  })
})

describe('swipeTarget', () => {
  // With a height of 800 the distance threshold is 160. The flick covers 60 in 80 ms, a speed of
  // 0.75, which passes the 0.5 limit although 60 is short of 160.
  it.each([
    ['a short slow drag stays', 0, -50, 500, 0],
    ['a long drag up goes on', 0, -300, 500, 1],
    ['a quick flick goes on', 3, -60, 80, 4],
    ['a drag down goes back', 3, 300, 500, 2],
    ['never before the first', 0, 300, 500, 0],
    ['never past the last', 9, -300, 500, 9],
  ])('%s', (_name, current, dy, ms, target) => {
    expect(swipeTarget(current, 10, dy, ms, 800)).toBe(target)
  })
})

describe('the window following the slide on screen', () => {
  it('moves a step later, keeps the slide on screen mounted meanwhile, and jumps at once when it must', async () => {
    const list = ref(Array.from({ length: 50 }, (_, i) => i))
    const current = ref(10)
    const pending: (() => void)[] = []
    const { slots } = useFeedWindow(list, current, 1, (fn) => {
      pending.push(fn)
      return () => pending.splice(pending.indexOf(fn), 1)
    })
    const shown = () => slots.value.map((s) => s.index)
    current.value = 11
    await nextTick()
    expect([shown(), pending.length]).toEqual([[9, 10, 11], 1])
    // Back before the window moved: the pending step is replaced, never doubled.
    current.value = 10
    await nextTick()
    expect(pending.length).toBe(1)
    current.value = 11
    await nextTick()
    pending.splice(0).forEach((fn) => fn())
    expect(shown()).toEqual([10, 11, 12])
    // Two slides on before the idle step: the slide on screen would fall outside, so the window moves now.
    current.value = 12
    await nextTick()
    current.value = 13
    await nextTick()
    // The centre was still 11, and 13 is two away, beyond the radius: the queued step is cancelled
    // and the centre jumps to 13.
    expect([shown(), pending.length]).toEqual([[12, 13, 14], 0])
    current.value = 0
    await nextTick()
    expect(shown()).toEqual([0, 1])
  })
})
