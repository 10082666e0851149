import { ref } from 'vue'
import { adolescent } from '@/api/profile'
import { getApp } from '@/core/shell'
import { useBusy } from './useBusy'

// The youth-mode switch of the My page and the talent home page. Switching on needs nothing;
// switching off asks for the login password in a modal. The mode shown changes only when the
// server has agreed; a refused password is cleared and the mode stays on.

export interface YouthModeHost {
  /** Whether youth mode is on, as the page shows it (`is_adolescent` 1). */
  isOn(): boolean
  /** Sets the page's `is_adolescent` after the server agreed. */
  set(on: boolean): void
}

export function useYouthMode(host: YouthModeHost) {
  const passShow = ref(false)
  const login_value = ref('')
  const { busy, run } = useBusy()

  async function switchMode(body: { pass?: string }, on: boolean): Promise<boolean> {
    try {
      const res = await adolescent(body)
      host.set(on)
      void getApp().globalData.show(res.msg)
      return true
    } catch {
      // the API client has shown the server's message
      return false
    }
  }

  /** A tap on "青少年模式". */
  function toggle(): Promise<unknown> {
    if (host.isOn()) {
      passShow.value = true
      return Promise.resolve()
    }
    return run(() => switchMode({}, true))
  }

  /** The modal's confirm: the modal closes, the typed password goes to the server. */
  function confirm(): Promise<unknown> {
    passShow.value = false
    const pass = login_value.value
    return run(async () => {
      // The password is cleared whatever the answer: it must not stay in the page.
      login_value.value = ''
      if (!host.isOn()) return false
      return switchMode({ pass }, false)
    })
  }

  function cancel(): void {
    passShow.value = false
    login_value.value = ''
  }

  return { passShow, login_value, busy, toggle, confirm, cancel }
}
