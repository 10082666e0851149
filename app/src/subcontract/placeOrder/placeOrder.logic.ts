import { ref } from 'vue'
import { platform, type PlatformName } from '@/platform'
import { priceDetail } from '@/api/orders'
import { useLoadState } from '@/composables/useLoadState'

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

/** The price detail with its load state: loading until the reply, failed (with the reason) until a retry. */
export function usePriceDetail() {
  const state = useLoadState()
  const detail = ref<PriceDetail>({})

  async function load(id: number, videoId: number): Promise<void> {
    await state.run(async () => {
      detail.value = (await priceDetail({ id, video_id: videoId })) ?? {}
    })
  }

  return { status: state.status, error: state.error, detail, load }
}
