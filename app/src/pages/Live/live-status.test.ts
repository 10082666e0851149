/*
 * Checks that one status number reads differently depending on who asks, then checks the tap,
 * password and create-button decisions of the live list. The label and tap of an own room and the
 * text in the public list come from separate functions, so each row of the status table runs
 * through all three: status 99 is labelled 直播中 and opens for its owner, while the list calls it
 * 已结束.
 */
import { describe, expect, it } from 'vitest'
import { listText, ownLabel, ownTap } from './live-status'
import { canCreate, passwordMatches, tapRoom, type RoomRow } from './index.logic'

describe('live room status', () => {
  // The rows for 100 and 7 fix the fallback: no label, a tap that opens, and a list text of 已结束.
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
    expect(listText(status)).toBe(text)
  })
})

describe('live list', () => {
  const row = (over: Partial<RoomRow>): RoomRow => ({ id: 5, image: '', nickname: 'a', status: 1, password: '', ...over })

  it('opens a live public room, refuses an ended one, and always prompts for a private one', () => {
    expect(tapRoom(row({}))).toEqual({ kind: 'open', route: '/pages/Live/userLive?id=5' })
    expect(tapRoom(row({ status: 99 }))).toEqual({ kind: 'ended' })
    expect(tapRoom(row({ status: -1, password: '123' }))).toEqual({ kind: 'prompt' })
  })

  it('compares the password as text', () => {
    expect(passwordMatches('123', { password: '123' })).toBe(true)
    // Compared as numbers these two would match, since '0123' converts to 123.
    expect(passwordMatches('0123', { password: '123' })).toBe(false)
    expect(passwordMatches('', { password: '1' })).toBe(false)
  })

  it.each([
    [null, false],
    ['', false],
    [{}, false],
    [{ group_id: 1 }, false],
    [{ group_id: 2 }, true],
    [{ group_id: '3' }, true],
  ])('create button for %j: %s', (info, shown) => {
    expect(canCreate(info)).toBe(shown)
  })
})
