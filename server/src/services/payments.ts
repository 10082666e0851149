import { randomBytes, randomInt } from 'node:crypto'

// Order numbers and payment links of app payments. Which provider takes a payment, and how the app
// hands over to it, is in providers/payments/.

export type { AppChannel } from '../providers/payments/types.ts'

export const UNPAID_LIFETIME_SECONDS = 30 * 60

/** The unguessable part of a payment link. */
export function newPayToken(): string {
  return randomBytes(24).toString('hex')
}

export const PAY_TOKEN = /^[0-9a-f]{48}$/

/** An order number: a letter for the kind, the time, and random digits. */
export function newOrderNo(prefix: 'G' | 'V', now: number): string {
  return `${prefix}${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
