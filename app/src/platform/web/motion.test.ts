/*
 * Checks the reduced-motion service against a hand-made media query list, passed in through the
 * factory's parameter instead of the browser's matchMedia. Flipping the list changes its answer
 * and fires the change event, so direct reads and listeners are tested together.
 */
import { describe, expect, it } from 'vitest'
import { createWebMotion } from './motion'

/** A media query list whose answer the test flips, as the system setting would. */
function mediaList(initial: boolean) {
  const target = new EventTarget()
  const list = Object.assign(target, { matches: initial, media: '' }) as unknown as MediaQueryList
  const flip = (matches: boolean) => {
    ;(list as { matches: boolean }).matches = matches
    // The service passes on the event's own matches, so the event must carry it as well as the
    // list.
    target.dispatchEvent(Object.assign(new Event('change'), { matches }))
  }
  return { list, flip }
}

describe('web reduced-motion setting', () => {
  it('asks for the reduce query, answers live and stops telling a listener that left', () => {
    const queries: string[] = []
    const { list, flip } = mediaList(true)
    const motion = createWebMotion((q) => (queries.push(q), list))
    expect(queries).toEqual(['(prefers-reduced-motion: reduce)'])
    expect(motion.reduced()).toBe(true)
    const heard: boolean[] = []
    const stop = motion.onChange((r) => heard.push(r))
    flip(false)
    expect([motion.reduced(), heard]).toEqual([false, [false]])
    stop()
    flip(true)
    // The second flip changes the direct answer, but the stopped listener still holds only its
    // first value.
    expect([motion.reduced(), heard]).toEqual([true, [false]])
  })

  it('reads as not reduced where the browser has no media queries', () => {
    const motion = createWebMotion(() => null)
    expect(motion.reduced()).toBe(false)
    expect(() => motion.onChange(() => undefined)()).not.toThrow()
  })
})
