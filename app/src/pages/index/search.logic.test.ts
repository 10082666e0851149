/*
 * Checks the search page's pure rules, with no page or server: a range reply goes through
 * searchRange, a chosen entry through priceFor, and the outcome into worksQuery.
 */
import { describe, expect, it } from 'vitest'
import { feeText, priceFor, searchRange, worksQuery, SEARCH_RANGE } from './search.logic'

describe('search filter', () => {
  it('keeps "全部" in front of the price ranges the server sends', () => {
    const reply = [
      { value: 0, text: '在线', unit: '' },
      { value: 1, text: '201 - 300', unit: '元' },
      { value: 2, text: '501 - 1000', unit: '元' },
    ]
    // Three entries in and three out: the reply's first entry gives way to the page's own, so the
    // later values still match their indexes.
    expect(searchRange(reply).map((r) => r.text)).toEqual(['全部', '201 - 300', '501 - 1000'])
  })

  it('sends the chosen range as the price and nothing for the first entry', () => {
    // The value doubles as the array index, so 2 picks the third entry.
    expect(priceFor(2, SEARCH_RANGE)).toBe('301 - 400')
    expect(priceFor(0, SEARCH_RANGE)).toBeUndefined()
    expect(worksQuery(0, 1, '', undefined)).toEqual({ type: 'default', pid: 0, page: 1, limit: 10, keyword: '' })
    expect(worksQuery(0, 3, '歌', '201 - 300')).toEqual({ type: 'default', pid: 0, page: 3, limit: 10, keyword: '歌', price: '201 - 300' })
  })

  it('a price chosen on 个人达人 is not sent from 企业达人, which has no filter', () => {
    // Tab 1 still becomes the pid; only the price is dropped.
    expect(worksQuery(1, 1, '', '201 - 300')).toEqual({ type: 'default', pid: 1, page: 1, limit: 10, keyword: '' })
  })

  it('names the fee only when there is one', () => {
    expect([feeText(260), feeText(0)]).toEqual(['出场费：￥260', ''])
  })
})
