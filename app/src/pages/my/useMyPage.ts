import { ref } from 'vue'
import type { UserRecord } from '@korvanel/contracts'
import { userInfo as fetchUserInfo, verify } from '@/api/account'
import { verificationRecord } from '@/api/profile'
import { isSignedIn, setStorageSync } from '@/core/storage'
import { failureText, type LoadStatus } from '@/composables/useLoadState'
import { showsMembership, type AccountField } from './my.logic'

// The My page's data: the user record and the membership state, asked for side by side on every
// show. A failed refresh keeps what the page had; only a page that never had a record shows the
// failure with a retry.

export function useMyPage() {
  const userInfo = ref<UserRecord | null>(null)
  const isVip = ref(0)
  const vip_status = ref(true)
  const status = ref<LoadStatus>('loading')
  const error = ref('')
  // The accounts recorded on the three verification pages, for the state of their rows.
  const accounts = ref<Partial<Record<AccountField, string>> | null>(null)

  async function loadUser(): Promise<void> {
    if (userInfo.value === null) status.value = 'loading'
    try {
      const data = await fetchUserInfo()
      userInfo.value = data
      vip_status.value = showsMembership(data.sh_status)
      setStorageSync('userInfo', data)
      status.value = 'ready'
    } catch (err) {
      if (userInfo.value === null) {
        status.value = 'failed'
        error.value = failureText(err)
      }
    }
  }

  async function loadVip(): Promise<void> {
    if (!isSignedIn()) return
    try {
      isVip.value = (await verify()).is_vip
    } catch {
      // isVip keeps its value; the API client has shown why
    }
  }

  async function loadAccounts(): Promise<void> {
    if (!isSignedIn()) return
    try {
      accounts.value = await verificationRecord()
    } catch {
      // The rows keep the state they had; the API client has shown why
    }
  }

  function refresh(): Promise<unknown> {
    return Promise.all([loadUser(), loadVip(), loadAccounts()])
  }

  /** The youth-mode switch changes the page at once; the next record confirms it. */
  function setYouth(on: boolean): void {
    if (userInfo.value) userInfo.value = { ...userInfo.value, is_adolescent: on ? 1 : 0 }
  }

  return { userInfo, isVip, vip_status, status, error, accounts, refresh, setYouth }
}
