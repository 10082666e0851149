/*
 * Checks the count shortening and the split of the ranking rows by calling both pure functions
 * directly, so no fake app is set up.
 */
import { describe, expect, it } from 'vitest'
import type { BillboardRow } from '@korvanel/contracts'
import { billboardView, formatNum } from './live.logic'

describe('formatNum', () => {
  // 10499 / 1000 rounds to 10 and reads 1.0w, while 10500 gives 10.5, rounds up to 11 and reads
  // 1.1w. 99999 rounds to 100, hence 10.0w.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [10499, '1.0w'],
    [10500, '1.1w'],
    [123456, '12.3w'],
    [99999, '10.0w'],
    [undefined, ''],
  ])('%s reads %s', (n, text) => expect(formatNum(n)).toBe(text))
})

describe('billboardView', () => {
  const row = (n: number): BillboardRow => ({ user_id: n, user: { avatar: '', nickname: `达人${n}` }, category_name: '', weigh: 100 - n })
  const rows = [1, 2, 3, 4, 5, 6].map(row)

  it('shows rows 2 to 4 in short mode and every row after the champion otherwise', () => {
    expect(billboardView(rows, true).rest.map((r) => r.user_id)).toEqual([2, 3, 4])
    expect(billboardView(rows, false).rest.map((r) => r.user_id)).toEqual([2, 3, 4, 5, 6])
    expect(billboardView(rows, true).champion?.user_id).toBe(1)
  })

  it('has only a champion for one row and nothing for none', () => {
    // With one row the rest is an empty array, so a caller can map over it without a null check.
    expect(billboardView([row(1)], true)).toEqual({ champion: row(1), rest: [] })
    expect(billboardView([], false)).toEqual({ champion: null, rest: [] })
  })
})
