/*
 * Pins the feed's decisions as plain calls: when the next page is fetched, where an order tap
 * leads, which category key is requested, how a caption reads and how filters alter the request
 * parameters. `applyFilter` and `toggleOnline` change the object they are given, so those tests
 * inspect the passed parameters afterwards and build fresh ones for each case.
 */
import { describe, expect, it } from 'vitest'
import { applyFilter, caption, feedTarget, orderFromSlide, shouldLoadMore, toggleOnline, type FeedParams } from './index.logic'
import type { WorkRecord } from './work-record'

/**
 * Overrides are spread last and one level deep: a case that changes `user` replaces the whole
 * object and must give all its fields.
 */
function work(over: Partial<WorkRecord> = {}): WorkRecord {
  return {
    id: 1,
    typetype: 'default',
    files: '',
    video_image: '',
    image: '',
    user_id: 7,
    user: { id: 7, avatar: '', nickname: '林晓', order_status: 1 },
    is_fans: 0,
    is_upvote: 0,
    upvote: 5,
    is_show: 0,
    is_activity: true,
    service_name: '婚礼演唱',
    goods_id: 3,
    money: 260,
    name: '夏日',
    intro: '',
    createtime: '',
    num: 0,
    cate_name: '',
    count: 0,
    is_new: 0,
    category_id: 0,
    category_name: '',
    status: 'pass',
    top: 0,
    reason: '',
    ...over,
  }
}

describe('shouldLoadMore', () => {
  // With 10 of 24 loaded only index 8, the last but one, asks for more; 7 is too early and 9 does
  // not ask. At index 10 of 12 the position fits, but all 12 are already loaded.
  it.each([
    [8, 10, 24, true],
    [7, 10, 24, false],
    [9, 10, 24, false],
    [8, 10, 10, false],
    [0, 1, 1, false],
    [10, 12, 12, false],
  ])('current %i of %i loaded, total %i → %s', (current, length, total, yes) => {
    expect(shouldLoadMore(current, length, total)).toBe(yes)
  })
})

describe('orderFromSlide', () => {
  // The talent's status outranks membership: `order_status` 2 gives the toast even to a member. In
  // the order address, `id` is the record's `goods_id` 3 and `video_id` its own id 1.
  it.each([
    ['a talent not taking orders', work({ user: { id: 7, avatar: '', nickname: '', order_status: 2 } }), 1, { toast: '该达人不在线，无法下单' }],
    ['a member with a service item', work(), 1, { url: '/subcontract/placeOrder/placeOrder?id=3&video_id=1' }],
    ['a non-member', work(), 0, { url: '/subcontract/attestation/member' }],
    ['a member without a service item', work({ goods_id: 0 }), 1, { url: '/subcontract/attestation/member' }],
  ])('%s', (_name, entry, isVip, step) => {
    expect(orderFromSlide(entry, isVip)).toEqual(step)
  })
})

describe('feed keys and captions', () => {
  it('takes the first sub-category, or the category itself', () => {
    // The child's id 21 is used, not the parent's 12; with no children the category's own 15
    // stands.
    expect(feedTarget({ id: 12, name: '才艺', type: 'default', children: [{ id: 21, name: '歌手', type: 'default' }] })).toEqual({ type: 'default', pid: 21 })
    expect(feedTarget({ id: 15, name: '综艺', type: 'series', children: [] })).toEqual({ type: 'series', pid: 15 })
  })

  it('names the talent for works and the title for series', () => {
    expect(caption(work(), 'default')).toBe('@林晓')
    expect(caption(work({ name: '长安夜话' }), 'series')).toBe('@《长安夜话》')
  })

  it('applies a price range by its text, and online for the first entry or none', () => {
    const range = [
      { value: 0, text: '在线', unit: '' },
      { value: 1, text: '201 - 300', unit: '元' },
    ]
    const p = (): FeedParams => ({ limit: 10, page: 3, type: 'default', pid: 11, lng: 0, lat: 0 })
    const priced = p()
    applyFilter(priced, 1, range)
    // The price is the entry's text alone, without its unit 元.
    expect(priced).toMatchObject({ price: '201 - 300' })
    expect(priced.online).toBeUndefined()
    // Entry 0 is 在线 and -1 means nothing is chosen; both must switch `online` to 1.
    for (const v of [0, -1]) {
      const online = p()
      applyFilter(online, v, range)
      expect(online.online).toBe(1)
    }
  })

  it('the online switch turns the filter on and off again, leaving a price range alone', () => {
    const p = (extra: Partial<FeedParams> = {}): FeedParams => ({ limit: 10, page: 1, type: 'default', pid: 11, lng: 0, lat: 0, ...extra })
    // [params before, chosen entry before, chosen entry after, online after]
    const cases: Array<[FeedParams, number, number, 1 | undefined]> = [
      [p(), -1, 0, 1],
      [p(), 2, 2, 1],
      [p({ online: 1 }), 0, -1, undefined],
      [p({ online: 1, price: '201 - 300' }), 1, 1, undefined],
    ]
    for (const [params, before, after, online] of cases) {
      // Saved before the call, since reading it only afterwards would compare the changed object
      // with itself.
      const price = params.price
      expect(toggleOnline(params, before)).toBe(after)
      expect(params.online).toBe(online)
      // Tells a removed key from one left behind as undefined, which the check above cannot.
      expect('online' in params).toBe(online !== undefined)
      expect(params.price).toBe(price)
    }
  })
})
