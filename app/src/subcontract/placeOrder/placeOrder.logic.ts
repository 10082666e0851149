import { ref } from 'vue'
import { platform, type PlatformName } from '@/platform'
import { rq } from '@/utils/rq'

// Booking a service item: the price detail, the phone check and the hand-over to the payment app.

export type PayType = 'ALIPAY' | 'WECHAT' | 'BALANCE'

export interface PriceDetail {
  money?: number | string
  category?: { name?: string } | null
  user?: { nickname?: string } | null
  video?: { image?: string; name?: string } | null
}

export interface Payment {
  type: 'balance' | 'alipay' | 'wechat' | string
  path?: string
}

/** "1" followed by exactly ten digits. */
export function isValidMobile(mobile: string): boolean {
  return /^1\d{10}$/.test(mobile)
}

/** The page's `platform`: "ios" when the system says so, "android" otherwise. */
export function pagePlatform(name: PlatformName): 'ios' | 'android' {
  return name === 'ios' ? 'ios' : 'android'
}

/** The link to open for a payment, or null when the instruction opens nothing. */
export function paymentLink(payment: Payment, pagePlatformName: 'ios' | 'android'): string | null {
  const path = payment.path ?? ''
  if (payment.type === 'alipay') return pagePlatformName === 'ios' ? path.replace('alipays:', 'alipay:') : path
  if (payment.type === 'wechat') return path
  return null
}

/** Opens the payment app; a link nothing could open ends in a modal that says why. */
export async function handOver(link: string): Promise<boolean> {
  const p = platform()
  let opened = false
  try {
    opened = await p.links.openUrl(link)
  } catch {
    opened = false
  }
  if (opened) return true
  const title = p.links.canOpenApps() ? '支付失败' : '当前环境不支持跳转'
  await p.dialogs.modal({ title, showCancel: false })
  return false
}

export type LoadState = 'loading' | 'ready' | 'failed'

export const NETWORK_FAILURE = '网络异常'

/** What the failed card says: the server's refusal, or "网络异常" when no answer came. */
export function failureText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'code' in err) {
    const msg = (err as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg !== '') return msg
  }
  return NETWORK_FAILURE
}

/** The price detail with its load state: loading until the reply, failed (with the reason) until a retry. */
export function usePriceDetail() {
  const state = ref<LoadState>('loading')
  const detail = ref<PriceDetail>({})
  const failure = ref('')

  async function load(id: string, videoId: string | number): Promise<void> {
    state.value = 'loading'
    try {
      const res = await rq.getData<PriceDetail>('goods_order/priceDetail', { id, video_id: videoId })
      detail.value = res.data ?? {}
      state.value = 'ready'
    } catch (err) {
      failure.value = failureText(err)
      state.value = 'failed'
    }
  }

  return { state, detail, failure, load }
}
