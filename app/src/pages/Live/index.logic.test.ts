/*
 * Pins the three decisions of the live list as pure calls on plain rows, with no page or server
 * involved: what a tap leads to, whether a typed password fits, and who gets the create button.
 */
import { describe, expect, it } from 'vitest'
import { canCreate, passwordMatches, tapRoom, type RoomRow } from './index.logic'

describe('live list', () => {
  const row = (over: Partial<RoomRow>): RoomRow => ({ id: 5, image: '', nickname: 'a', status: 1, password: '', ...over })

  it('opens a live public room, refuses an ended one, and always prompts for a private one', () => {
    expect(tapRoom(row({}))).toEqual({ kind: 'open', route: '/pages/Live/userLive?id=5' })
    expect(tapRoom(row({ status: 99 }))).toEqual({ kind: 'ended' })
    // The password is looked at before the status, so a private row prompts even at status -1.
    expect(tapRoom(row({ status: -1, password: '123' }))).toEqual({ kind: 'prompt' })
  })

  it('compares the password as text', () => {
    expect(passwordMatches('123', { password: '123' })).toBe(true)
    expect(passwordMatches('0123', { password: '123' })).toBe(false)
    expect(passwordMatches('', { password: '1' })).toBe(false)
  })

  // A missing `group_id` becomes NaN and is refused; the text '3' becomes 3, which is above 1 and
  // passes.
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
