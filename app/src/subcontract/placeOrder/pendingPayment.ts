import { getStorageSync, removeStorageSync, setStorageSync, signedInUserId } from '@/core/storage'

// The payment the order page last handed to a payment app (another tab on the web, the Alipay or
// WeChat app on a phone): its order and link, so the order list can offer that order's own pay
// button while the server still shows it unpaid. One at most, the signed-in user's own, in the
// phone's store so that it survives a reload; a sign-out clears it with the rest of the store.

export const PENDING_PAYMENT_KEY = 'pendingPayment'

/** Older than this, the order has closed unpaid on the server anyway. */
export const PENDING_PAYMENT_MAX_AGE_MS = 30 * 60 * 1000

interface PendingPayment {
  user: string
  order: number
  link: string
  at: number
}

export function rememberPayment(order: number, link: string): void {
  const user = signedInUserId()
  if (user === '' || !Number.isSafeInteger(order) || link === '') return
  setStorageSync(PENDING_PAYMENT_KEY, { user, order, link, at: Date.now() } satisfies PendingPayment)
}

/** The link to pay `order` again, when it is the signed-in user's fresh pending payment. */
export function paymentLinkFor(order: number, now = Date.now()): string | null {
  const raw = getStorageSync<Partial<PendingPayment>>(PENDING_PAYMENT_KEY)
  if (raw === '' || typeof raw !== 'object' || raw === null) return null
  if (raw.user !== signedInUserId() || raw.order !== order || typeof raw.link !== 'string' || typeof raw.at !== 'number') return null
  if (Math.abs(now - raw.at) > PENDING_PAYMENT_MAX_AGE_MS) return null
  return raw.link
}

/** Forgets the pending payment once the server shows its order in another state than unpaid. */
export function settlePayment(rows: readonly { id: number; status: unknown }[]): void {
  const raw = getStorageSync<Partial<PendingPayment>>(PENDING_PAYMENT_KEY)
  if (raw === '' || typeof raw !== 'object' || raw === null) return
  const row = rows.find((r) => r.id === raw.order)
  if (row !== undefined && Number(row.status) !== 0) removeStorageSync(PENDING_PAYMENT_KEY)
}
