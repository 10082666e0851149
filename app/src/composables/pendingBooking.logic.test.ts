/*
 * Checks the rules for a booking held up by the membership gate: which stored value is accepted,
 * when two addresses count as one page, and where leaving the membership page leads. The same
 * booking, tapped one second before a fixed time, runs through the tables, and single fields are
 * spoiled to reach each refusal.
 */
import { describe, expect, it } from 'vitest'
import { PENDING_MAX_AGE_MS, leaveMembership, pendingFor, samePage, type PendingBooking } from './pendingBooking.logic'

const NOW = 1_760_000_000_000
const TALENT = '/subcontract/attestation/Masterdetails?id=3&cur=2'
const ORDER = '/subcontract/placeOrder/placeOrder?id=5&video_id=9'
const booking: PendingBooking = { user: '7', order: ORDER, from: TALENT, at: NOW - 1000 }

describe('pending booking', () => {
  it('is only the same user’s, well formed and fresh', () => {
    // An empty user, meaning nobody is signed in, matches no booking. A time stored as text is
    // refused even though its digits are right, since the type is checked before the age.
    const cases: Array<[unknown, string, PendingBooking | null]> = [
      [booking, '7', booking],
      [booking, '8', null],
      [booking, '', null],
      [{ ...booking, at: NOW - PENDING_MAX_AGE_MS - 1 }, '7', null],
      [{ ...booking, at: NOW + PENDING_MAX_AGE_MS + 1 }, '7', null],
      [{ ...booking, order: '' }, '7', null],
      [{ ...booking, at: String(NOW) }, '7', null],
      ['', '7', null],
    ]
    for (const [raw, user, expected] of cases) expect(pendingFor(raw, user, NOW), JSON.stringify([raw, user])).toEqual(expected)
  })

  it('tells the page of the tap by its route and record, whatever the tab', () => {
    // The two addresses differ in `cur`, which is not compared; the route and `id=3` agree.
    expect(samePage('/subcontract/attestation/Masterdetails?id=3', TALENT)).toBe(true)
    expect(samePage('/subcontract/attestation/Masterdetails?id=4&cur=2', TALENT)).toBe(false)
    // Neither address has an `id`, so both count as empty and the route alone decides.
    expect(samePage('/pages/index/index', '/pages/index/index')).toBe(true)
    expect(samePage('/pages/my/my', '/pages/index/index')).toBe(false)
  })

  it('leaving membership: on to the order as a member, back to the page of the tap otherwise', () => {
    const under = '/subcontract/attestation/Masterdetails?id=3'
    // Each row gives the pending booking, whether the user is a member, the page below, and the
    // step expected. With a page below, a member's order replaces the membership page. With null
    // below there is nothing to go back to, so the tapping page is opened again, and `then` adds
    // the order for a member.
    const cases: Array<[PendingBooking | null, boolean, string | null, ReturnType<typeof leaveMembership>]> = [
      [null, true, under, { kind: 'back' }],
      [null, false, null, { kind: 'back' }],
      [booking, true, under, { kind: 'replace', url: ORDER }],
      [booking, false, under, { kind: 'back' }],
      // reloaded: nothing under the membership page
      [booking, true, null, { kind: 'restart', url: TALENT, then: ORDER }],
      [booking, false, null, { kind: 'restart', url: TALENT }],
      // opened from elsewhere than the tap: the usual back
      [booking, true, '/pages/my/my', { kind: 'back' }],
    ]
    // The inputs serve as the assertion's message, so a failure names its row.
    for (const [pending, member, below, step] of cases) expect(leaveMembership(pending, member, below), JSON.stringify([pending, member, below])).toEqual(step)
  })
})
