/*
 * Covers the pure helpers behind a talent card, namely distance, order mark, name line, age and
 * badge, and the split of a list into two columns. Nothing is mounted; plain rows go in and
 * display values come out.
 */
import { describe, expect, it } from 'vitest'
import { ageText, badgeOf, cardDistance, nameLine, takingOrders } from './talent-card'
import { splitColumns } from './waterfall'

const here = { lat: 39.9, lng: 116.4 }

// An unknown point gives the number 0, whether the coordinate is null or 0. In the nearby case,
// 0.01° of latitude is about 1.11 km and 0.01° of longitude at this latitude about 0.85 km, which
// together make '1.4', a string.
describe('cardDistance', () => {
  it.each([
    ['talent without coordinates', { lat: null, lng: null }, here, 0],
    ['talent latitude 0', { lat: 0, lng: 116.41 }, here, 0],
    ['talent longitude missing', { lat: 39.91, lng: null }, here, 0],
    ['user position not yet known', { lat: 39.91, lng: 116.41 }, { lat: 0, lng: 0 }, 0],
    ['both known, nearby: one decimal', { lat: 39.91, lng: 116.41 }, here, '1.4'],
    ['both known, beyond 999 km: whole number', { lat: 31.23, lng: 121.47 }, here, 1067],
  ])('%s', (_, talent, loc, expected) => {
    expect(cardDistance(talent, loc)).toBe(expected)
  })
})

describe('card texts', () => {
  it('shows "接单中" for merchants only where asked', () => {
    // Group 3 is the merchant: the flag decides for it alone, and the last row shows that an order
    // status other than 1 hides the mark whatever the flag says.
    expect(takingOrders({ order_status: 1, group_id: 3 }, false)).toBe(false)
    expect(takingOrders({ order_status: 1, group_id: 3 }, true)).toBe(true)
    expect(takingOrders({ order_status: 1, group_id: 2 }, false)).toBe(true)
    expect(takingOrders({ order_status: 2, group_id: 2 }, true)).toBe(false)
  })

  it('names the category after the nickname when there is one, and the age in years', () => {
    expect(nameLine({ nickname: '舞者小雨', category_name: '舞蹈' })).toBe('舞者小雨（舞蹈）')
    expect(nameLine({ nickname: '舞者小雨', category_name: '' })).toBe('舞者小雨')
    expect([ageText({ group_id: 2, age: 24 }), ageText({ group_id: 2, age: null }), ageText({ group_id: 2 })]).toEqual(['24岁', '', ''])
    // A merchant is a company: no "8岁".
    expect(ageText({ group_id: 3, age: 8 })).toBe('')
    expect([badgeOf(2)?.path, badgeOf(3)?.path, badgeOf(1)]).toEqual(['/image/jiao1.png', '/image/jiao2.png', null])
  })
})

describe('splitColumns', () => {
  it('puts even positions left and odd positions right, in order', () => {
    // Each entry keeps its index in the full list, so 'c' is second on the left but still carries
    // 2.
    const [left, right] = splitColumns(['a', 'b', 'c', 'd', 'e'])
    expect(left).toEqual([
      { item: 'a', index: 0 },
      { item: 'c', index: 2 },
      { item: 'e', index: 4 },
    ])
    expect(right).toEqual([
      { item: 'b', index: 1 },
      { item: 'd', index: 3 },
    ])
    // An empty list still gives two columns, so destructuring the result works.
    expect(splitColumns([])).toEqual([[], []])
  })
})
