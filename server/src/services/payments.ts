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

/**
 * An order or withdrawal number: a letter for the kind, the time, and ten random digits, so that
 * thousands in one second rarely meet; `withFreshNumber` draws again when two do.
 */
export function newOrderNo(prefix: 'G' | 'V' | 'W', now: number): string {
  return `${prefix}${now}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`
}

/** Draws a number and inserts with it; `insert` answers undefined when the number was taken (ON CONFLICT DO NOTHING), and another is drawn. */
export async function withFreshNumber<T>(draw: () => string, insert: (no: string) => Promise<T | undefined>): Promise<{ no: string; row: T }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const no = draw()
    const row = await insert(no)
    if (row !== undefined) return { no, row }
  }
  throw new Error('no free order number after 5 draws')
}
