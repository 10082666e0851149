/*
 * Checks that likes and follows take the state the reply gives, changing the entries in place, so
 * the assertions read the entries and not a return value.
 */
import { describe, expect, it } from 'vitest'
import { applyFollow, applyLike } from './toggles.logic'

describe('applyLike', () => {
  // The third row repeats the state already shown, so the count stays at 6. In the last, 0 - 1
  // would be -1, and the count is held at 0.
  it.each([
    ['a like', { is_upvote: 0, upvote: 5 }, 1, [1, 6]],
    ['an unlike', { is_upvote: 1, upvote: 6 }, 0, [0, 5]],
    ['a reply that says what is shown', { is_upvote: 1, upvote: 6 }, 1, [1, 6]],
    ['an unlike at zero', { is_upvote: 1, upvote: 0 }, 0, [0, 0]],
  ])('%s', (_name, entry, reply, expected) => {
    applyLike(entry, reply)
    expect([entry.is_upvote, entry.upvote]).toEqual(expected)
  })
})

describe('applyFollow', () => {
  it("gives every entry of the talent the reply's state, and leaves others alone", () => {
    // Talent 7 has two entries in different states, so one reply has to bring both into line while
    // talent 8 stays at 0.
    const list = [
      { user_id: 7, is_fans: 0 },
      { user_id: 8, is_fans: 0 },
      { user_id: 7, is_fans: 1 },
    ]
    applyFollow(list, 7, 1)
    expect(list.map((e) => e.is_fans)).toEqual([1, 0, 1])
    applyFollow(list, 7, 0)
    expect(list.map((e) => e.is_fans)).toEqual([0, 0, 0])
  })
})
