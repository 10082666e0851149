/*
 * Covers the decisions behind the live list: what a tap on a row does, whether a password is asked
 * for and where it is compared, the state text, and who may create a room. A helper builds a live
 * public row, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { canCreate, comparesLocally, isPrivate, passwordMatches, rowText, tapRoom, viewerRoute, type RoomRow } from './index.logic'

describe('live list', () => {
  // `over` is spread last, so an explicit `password: undefined` replaces the default empty text.
  const row = (over: Partial<RoomRow>): RoomRow => ({ id: 5, image: '', nickname: 'a', status: 1, password: '', ...over })

  it('opens a live public room, refuses an ended one, and always prompts for a private one', () => {
    expect(tapRoom(row({}))).toEqual({ kind: 'open', route: '/pages/Live/userLive?id=5' })
    expect(tapRoom(row({ status: 99 }))).toEqual({ kind: 'ended' })
    // The lock is tested before the status, so this row prompts whatever its status of -1 means
    // for entry.
    expect(tapRoom(row({ status: -1, password: '123' }))).toEqual({ kind: 'prompt' })
  })

  it.each<[string, Partial<RoomRow>, boolean]>([
    ['carries its password: compared here', { password: '123' }, true],
    ['says private without one: the server checks it', { private: 1, password: undefined }, false],
    ['says private and carries it (its owner)', { private: 1, password: '123' }, true],
  ])('a row that %s is locked and asks for its password', (_name, over, local) => {
    expect(isPrivate(row(over))).toBe(true)
    expect(tapRoom(row(over))).toEqual({ kind: 'prompt' })
    // Being locked and comparing here are separate answers: `private: 1` without a password gives
    // true for the first and false for the second.
    expect(comparesLocally(row(over))).toBe(local)
  })

  it.each<[string, Partial<RoomRow>]>([
    ['an empty password', { password: '' }],
    ['no password and not private', { password: undefined, private: 0 }],
  ])('a row with %s is not locked', (_name, over) => {
    expect(isPrivate(row(over))).toBe(false)
  })

  it("opens the viewer room with the server's pass", () => {
    // The "+" becomes %2B, while the dot needs no escaping.
    expect(viewerRoute(5, 'a.b+c')).toBe('/pages/Live/userLive?id=5&grant=a.b%2Bc')
  })

  it('tells a room that has not started from an ended one when the server says so, and opens it', () => {
    expect(rowText(row({ status: 0, upcoming: 1 }))).toBe('未开播')
    expect(rowText(row({ status: 0 }))).toBe('已结束')
    expect(rowText(row({ status: 1 }))).toBe('直播中')
    // Status 0 alone counts as ended, as the next case shows; `upcoming: 1` is what lets this tap
    // through.
    expect(tapRoom(row({ status: 0, upcoming: 1 }))).toEqual({ kind: 'open', route: '/pages/Live/userLive?id=5' })
    expect(tapRoom(row({ status: 0 }))).toEqual({ kind: 'ended' })
  })

  it('compares the password as text', () => {
    expect(passwordMatches('123', { password: '123' })).toBe(true)
    // A comparison as numbers would accept this, since both sides would be 123.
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
    // An empty record gives NaN, which the finite check rejects; the text '3' is converted to 3
    // and passes.
    expect(canCreate(info)).toBe(shown)
  })
})
