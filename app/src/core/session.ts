import type { SignedIn } from '@korvanel/contracts'
import { platform } from '@/platform'
import { restart } from '@/nav/navigator'
import { ENTRY_ROUTE } from '@/nav/pages'
import { clearStorageSync, removeStorageSync, setStorageSync } from './storage'

// Sign-in state transitions shared by the sign-in, registration, settings and 401 paths.

/** A sign-in reply's data (`login/*`): the token and the user record. */
export type SignInData = SignedIn

/** Stores a sign-in; `withUserId` false for third-party sign-in from the registration page. */
export function storeSignIn(data: SignInData, withUserId = true): void {
  setStorageSync('token', data.token)
  setStorageSync('userInfo', data.user)
  if (withUserId) setStorageSync('userId', data.user.id)
}

// Every page closes with the sign-in: a question one of them had open (the location tip) goes with it.
function forget(): void {
  removeStorageSync('token')
  removeStorageSync('userInfo')
  clearStorageSync()
  platform().dialogs.dismissModals()
}

/** Forgets the sign-in and opens the sign-in page alone (the sign-out, once confirmed). */
export async function endSignIn(): Promise<void> {
  forget()
  await restart(ENTRY_ROUTE)
}

/** After the server has cancelled the account. */
export function accountCancelled(msg: string): void {
  forget()
  void platform().dialogs.toast(msg, { icon: 'none' })
  setTimeout(() => void restart(ENTRY_ROUTE), 1500)
}

/** Code 401 from any call. */
export function sessionExpired(): void {
  removeStorageSync('token')
  clearStorageSync()
  platform().dialogs.dismissModals()
  void restart(ENTRY_ROUTE)
}
