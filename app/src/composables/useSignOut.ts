import { platform } from '@/platform'
import { logout } from '@/api/account'
import { endSignIn } from '@/core/session'

// Signing out from the profile settings page and the talent home page: after the user confirms,
// the stored sign-in is gone and the sign-in page opens at once. The server is told to end the
// token too, but nobody waits for that: without network the user is still signed out here.

export function useSignOut(): () => Promise<void> {
  return async function signOut() {
    const r = await platform().dialogs.modal({ title: '温馨提示', content: '确定要退出登录吗？' })
    if (!r.confirm) return
    // Sent before the store is cleared, so it still carries the token.
    logout().catch(() => undefined) // nobody waits: the sign-out here does not depend on it
    await endSignIn()
  }
}
