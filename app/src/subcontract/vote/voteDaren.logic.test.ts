import { describe, expect, it } from 'vitest'
import { hasEnded, posterLabel } from './voteDaren.logic'

// 2026-12-31 20:00 UTC, fixed: the rules take the moment from the page.
const NOW = Date.UTC(2026, 11, 31, 20, 0, 0)

describe('the activity list marks ended activities', () => {
  it.each<[unknown, boolean]>([
    [NOW / 1000 - 1, true],
    [NOW / 1000, true],
    [NOW / 1000 + 1, false],
    // a server that gives no end, or an unreadable one, marks nothing
    [undefined, false],
    [0, false],
    ['1700000000', false],
  ])('an end at %s has passed: %s', (end_time, ended) => {
    expect(hasEnded({ end_time }, NOW)).toBe(ended)
  })

  it('names an ended poster with its state', () => {
    expect(posterLabel('春季才艺大赛', true)).toBe('春季才艺大赛（已结束）')
    expect(posterLabel('春季才艺大赛', false)).toBe('春季才艺大赛')
  })
})
