import { ref } from 'vue'
import { platform, type OAuthProvider, type OAuthResult } from '@/platform'
import { sendSms, thirdAppLogin } from '@/api/account'
import { getApp } from '@/core/shell'
import { isSignedIn } from '@/core/storage'
import { storeSignIn, type SignInData } from '@/core/session'
import { onLoad, onShow } from '@/nav/lifecycle'
import { back, restart } from '@/nav/navigator'
import { useCountdown } from '@/composables/useCountdown'
import { registerForPush } from '@/composables/pushRegistration'

// Rules shared by the sign-in and registration pages: the form checks, the SMS code
// button, the third-party sign-in and where the user goes once signed in.

export const HOME_ROUTE = '/pages/index/index'
export const REGISTER_ROUTE = '/pages/login/register'

export const MSG = {
  phoneEmpty: '请输入手机号~',
  phoneBad: '请手机格式错误~',
  codeEmpty: '请输入验证码~',
  passEmpty: '请输入密码~',
} as const

/** 11 digits, a leading 1 and one of the carriers' second-and-third digit pairs. */
const MOBILE_PATTERN = /^1(?:3\d|4[57]|5[0-35-9]|6[25-7]|7[01678]|8\d|9[189])\d{8}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** What a tap on the form's main button leads to: a toast, the agreement modal, the invitation sheet or the request. */
export type Step = { toast: string } | 'agree' | 'invite' | 'send'

export interface SignInForm {
  phone: string
  code: string
  pass: string
  /** 0 SMS code, 1 password */
  cur: number
  checks: boolean
}

export function checkSignIn(f: SignInForm): Step {
  if (f.phone === '') return { toast: MSG.phoneEmpty }
  if (!isMobile(f.phone)) return { toast: MSG.phoneBad }
  if (f.cur === 0 && f.code === '') return { toast: MSG.codeEmpty }
  if (f.cur === 1 && f.pass === '') return { toast: MSG.passEmpty }
  if (!f.checks) return 'agree'
  return 'send'
}

export interface RegisterForm {
  mobile: string
  code: string
  pass: string
  checks: boolean
  yqcode: string
}

export function checkRegister(f: RegisterForm): Step {
  if (f.mobile === '') return { toast: MSG.phoneEmpty }
  if (!isMobile(f.mobile)) return { toast: MSG.phoneBad }
  if (f.code === '') return { toast: MSG.codeEmpty }
  if (f.pass === '') return { toast: MSG.passEmpty }
  if (!f.checks) return 'agree'
  if (f.yqcode === '') return 'invite'
  return 'send'
}

export function toast(text: string): void {
  void getApp().globalData.show(text)
}

/** The SMS code button: label, and a tap that is ignored while a code is on its way or the countdown runs. */
export function useSmsCode(event: 'smlogin' | 'register') {
  const countdown = useCountdown()
  let sending = false

  async function request(mobile: string, checkPattern: boolean): Promise<void> {
    if (countdown.running.value || sending) return
    if (mobile === '') return toast(MSG.phoneEmpty)
    if (checkPattern && !isMobile(mobile)) return toast(MSG.phoneBad)
    sending = true
    try {
      await sendSms({ mobile, event })
      countdown.start()
    } catch {
      // The API client has shown the server's message; the label stays as it was.
    } finally {
      sending = false
    }
  }

  return { text: countdown.text, running: countdown.running, request }
}

export const PROVIDERS: Record<OAuthProvider, { platform: 'wechat' | 'qq' }> = {
  weixin: { platform: 'wechat' },
  qq: { platform: 'qq' },
}

/** The failure of the phone's OAuth sign-in as JSON text: an error's message in quotes, any other value as it came. */
export function oauthErrorText(err: unknown): string {
  const value = err instanceof Error ? err.message : err
  return JSON.stringify(value) ?? String(value)
}

/**
 * The phone's WeChat or QQ sign-in, then the server's. Resolves with the sign-in to store,
 * or null when either step failed or the server gave no token.
 */
export async function thirdPartySignIn(provider: OAuthProvider, onOAuthFailure?: (text: string) => void): Promise<SignInData | null> {
  let authResult: OAuthResult
  try {
    authResult = await platform().oauth.login(provider)
  } catch (err) {
    onOAuthFailure?.(oauthErrorText(err))
    return null
  }
  try {
    const data: Partial<SignInData> | null = await thirdAppLogin({ authResult, platform: PROVIDERS[provider].platform })
    return data && data.token && data.user ? (data as SignInData) : null
  } catch {
    return null
  }
}

/** Stores the sign-in, then goes back to the page that asked for it (`type` 1) or starts over at home. */
export function storeAndLeave(data: SignInData, type: string, withUserId = true): Promise<void> {
  storeSignIn(data, withUserId)
  void registerForPush(true)
  return type === '1' ? back() : restart(HOME_ROUTE)
}

/**
 * What both pages do alike: `type` and the agreement tick come from the query (`agree=yes` ticks it),
 * a user already signed in goes home, the third-party sign-in waits for the agreement, and agreeing
 * in the prompt ticks the box.
 */
export function useSignInPage(third: { onOAuthFailure?: (text: string) => void; withUserId: boolean }) {
  const type = ref('')
  const checks = ref(false)
  const showAgree = ref(false)

  onLoad((query) => {
    type.value = query.type ?? ''
    checks.value = query.agree === 'yes'
  })

  onShow(() => {
    if (isSignedIn()) void restart(HOME_ROUTE)
  })

  async function otherLogin(provider: OAuthProvider): Promise<void> {
    if (!checks.value) {
      showAgree.value = true
      return
    }
    const data = await thirdPartySignIn(provider, third.onOAuthFailure)
    if (data) await storeAndLeave(data, type.value, third.withUserId)
  }

  function onAgreeClose(agreed?: true): void {
    if (agreed) checks.value = true
    showAgree.value = false
  }

  return { type, checks, showAgree, otherLogin, onAgreeClose }
}

/**
 * The WeChat and QQ sign-in a page offers: only in the app on a phone (on the sign-in page, an
 * Android phone), and only the providers the build has a native sign-in for.
 */
export async function phoneSignInProviders(where: 'phone' | 'android'): Promise<OAuthProvider[]> {
  const { platform: name } = await platform().system.getInfo()
  if (name === 'web' || (where === 'android' && name !== 'android')) return []
  return platform().oauth.providers()
}
