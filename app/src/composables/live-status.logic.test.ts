/*
 * Runs each status code through the owner's label, the owner's tap and the viewers' text together,
 * with 7 as a code the table does not hold.
 */
import { describe, expect, it } from 'vitest'
import { listText, ownLabel, ownTap } from './live-status.logic'

describe('live room status', () => {
  it.each([
    [0, '待审核', { kind: 'toast', text: '直播审核中，请审核通过后开播~' }, '已结束'],
    [1, '审核通过', { kind: 'open' }, '直播中'],
    [2, '审核不通过', { kind: 'toast', text: '直播审核未通过，无法开启直播~' }, '已结束'],
    [99, '直播中', { kind: 'open' }, '已结束'],
    [-1, '直播已结束', { kind: 'toast', text: '直播已结束，请重新创建直播~' }, '已结束'],
    [100, '', { kind: 'open' }, '已结束'],
    [7, '', { kind: 'open' }, '已结束'],
  ])('status %i: tag %j, tap %j, list %j', (status, label, tap, text) => {
    expect(ownLabel(status)).toBe(label)
    expect(ownTap(status)).toEqual(tap)
    // Status 99 is labelled 直播中 for the owner yet reads 已结束 here, because this text follows
    // `enterable`, which is true for status 1 alone.
    expect(listText(status)).toBe(text)
  })
})
