import { parseUrl } from '@/nav/pages'

// A booking interrupted by the membership gate: the order page a member's tap would have opened
// and the page the tap came from, so that leaving the membership page can go on to the order once
// a card is bought, and back to that page otherwise. Pure rules; `pendingBooking.ts` stores it.

export const PENDING_BOOKING_KEY = 'pendingBooking'

/** A booking left pending longer than this is forgotten. */
export const PENDING_MAX_AGE_MS = 30 * 60 * 1000

export interface PendingBooking {
  /** The signed-in user who tapped. */
  user: string
  /** The order page with its query, as a member's tap opens it. */
  order: string
  /** The page the tap came from, with its query. */
  from: string
  /** When it was tapped, ms. */
  at: number
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The stored booking when it is well formed, the same user's and fresh at `nowMs`; else null. */
export function pendingFor(raw: unknown, user: string, nowMs: number): PendingBooking | null {
  if (!raw || typeof raw !== 'object' || user === '') return null
  const p = raw as Partial<PendingBooking>
  if (!isText(p.user) || !isText(p.order) || !isText(p.from) || typeof p.at !== 'number') return null
  if (p.user !== user) return null
  if (nowMs - p.at > PENDING_MAX_AGE_MS || p.at - nowMs > PENDING_MAX_AGE_MS) return null
  return { user: p.user, order: p.order, from: p.from, at: p.at }
}

/** The same page: the route and the record it shows (`id`). */
export function samePage(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  return x.route === y.route && (x.query.id ?? '') === (y.query.id ?? '')
}

export type LeaveStep =
  /** The usual one page back. */
  | { kind: 'back' }
  /** The membership page gives its place to the order page. */
  | { kind: 'replace'; url: string }
  /** The membership page was alone (a reload): the tapping page opens again, the order on top of it when `then` is set. */
  | { kind: 'restart'; url: string; then?: string }

/**
 * Where leaving the membership page goes. `below` is the page under it (none after a reload).
 * A member goes on to the order; anyone else goes back to the page of the tap.
 */
export function leaveMembership(pending: PendingBooking | null, isMember: boolean, below: string | null): LeaveStep {
  if (!pending) return { kind: 'back' }
  if (below !== null && !samePage(below, pending.from)) return { kind: 'back' }
  if (isMember) return below !== null ? { kind: 'replace', url: pending.order } : { kind: 'restart', url: pending.from, then: pending.order }
  return below !== null ? { kind: 'back' } : { kind: 'restart', url: pending.from }
}
