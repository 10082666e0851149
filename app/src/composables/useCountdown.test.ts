/*
 * Checks the SMS button's countdown on fake timers: the labels second by second, a start refused
 * while one runs, and the timer's end with its owner. The timer count is checked as well as the
 * text, since a leaked interval would not show in the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts 剩余 60s … 剩余 0s a second apart, keeps 0s for a second, then reads 重新获取', () => {
    const c = useCountdown()
    expect(c.text.value).toBe('获取验证码')
    expect(c.start()).toBe(true)
    const seen = [c.text.value]
    // 61 steps: 60 take the label from 60 down to 0, and one more ends it. With the starting label
    // that makes 62 entries.
    for (let i = 0; i < 61; i++) {
      // One millisecond short of the second the label must not have moved; the next millisecond
      // changes it.
      vi.advanceTimersByTime(999)
      expect(c.text.value).toBe(seen[seen.length - 1])
      vi.advanceTimersByTime(1)
      seen.push(c.text.value)
    }
    expect(seen.slice(0, 3)).toEqual(['剩余 60s', '剩余 59s', '剩余 58s'])
    expect(seen.slice(-3)).toEqual(['剩余 1s', '剩余 0s', '重新获取'])
    expect(seen).toHaveLength(62)
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while running changes nothing; after the end it starts again', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    expect(c.start()).toBe(false)
    expect(c.text.value).toBe('剩余 55s')
    expect(vi.getTimerCount()).toBe(1)
    // From 55 left, 55 ticks reach 0 and the 56th brings the closing label.
    vi.advanceTimersByTime(56000)
    expect(c.text.value).toBe('重新获取')
    expect(c.start()).toBe(true)
    expect(c.text.value).toBe('剩余 60s')
  })

  it('stops its timer when its owner goes away', () => {
    // The scope plays the part of a component: `useCountdown` registers its clean-up only when a
    // scope is active.
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Stopping leaves the label where it was, 60 - 3 = 57.
    expect(c.text.value).toBe('剩余 57s')
  })
})
