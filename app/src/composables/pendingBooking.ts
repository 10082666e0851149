import { getStorageSync, removeStorageSync, setStorageSync, signedInUserId } from '@/core/storage'
import { PENDING_BOOKING_KEY, pendingFor, type PendingBooking } from './pendingBooking.logic'

// The one booking waiting behind the membership gate, in the phone's store so that it survives a
// reload of the membership page; a sign-out clears it with the rest of the store.

/** Remembers the booking a non-member just tapped (replacing any earlier one); needs a signed-in user. */
export function rememberBooking(order: string, from: string): void {
  const user = signedInUserId()
  if (user === '') return
  setStorageSync(PENDING_BOOKING_KEY, { user, order, from, at: Date.now() } satisfies PendingBooking)
}

/** The signed-in user's pending booking, when there is a fresh one; a stale or foreign one is dropped. */
export function pendingBooking(): PendingBooking | null {
  const raw = getStorageSync(PENDING_BOOKING_KEY)
  if (raw === '') return null
  const found = pendingFor(raw, signedInUserId(), Date.now())
  if (!found) forgetBooking()
  return found
}

export function forgetBooking(): void {
  removeStorageSync(PENDING_BOOKING_KEY)
}
