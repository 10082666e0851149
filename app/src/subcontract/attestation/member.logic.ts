import { platform } from '@/platform'
import { buyVip, vipPayNotify } from '@/api/membership'
import type { PurchaseAttempts } from '@/utils/purchase'

// Membership cards: prices by platform, the remaining membership and the four ways to pay.

export interface VipCard {
  id: number
  name: string
  price: number | string
  ios_product_price: number | string
  original: number | string
  explain: string
  ios_product_id: string
}

export const CARD_TABS = [
  { label: '月卡', type: 'month', title: '月卡会员' },
  { label: '年卡', type: 'year', title: '年卡会员' },
] as const

/** Why a user who tapped "立即下单" is here, and what happens once the card is bought. */
export const BOOKING_NEEDS_MEMBERSHIP = '预约达人需要开通会员，开通后返回即可继续预约'
export const BOOKING_RESUMES = '会员已开通，返回即可继续预约'

export type PhoneSystem = 'android' | 'ios'
export type VipChannel = 'WECHAT' | 'ALIPAY' | 'BALANCE' | 'IOS'

/** The App Store purchase channel among the payment service's channels. */
export const IAP_CHANNEL = 'appleiap'

export interface Remaining {
  days: number
  hours: number
  minutes: number
  text: string
}

/** The membership left at `nowMs`, or null when `vipTime` (Unix seconds) has passed. */
export function remainingTime(vipTime: number | string | undefined, nowMs: number): Remaining | null {
  const end = Number(vipTime ?? 0) * 1000
  if (!Number.isFinite(end) || nowMs >= end) return null
  const totalMinutes = Math.floor((end - nowMs) / 60000)
  const totalHours = Math.floor(totalMinutes / 60)
  const days = Math.floor(totalHours / 24)
  const hours = totalHours % 24
  const minutes = totalMinutes % 60
  const text = days > 0 ? `距离会员结束还有${days}天${hours}小时${minutes}分钟` : `距离会员结束还有${hours}小时${minutes}分钟`
  return { days, hours, minutes, text }
}

export function cardPrice(card: VipCard, system: PhoneSystem): number | string {
  return system === 'ios' ? card.ios_product_price : card.price
}

/** The list price less the platform's price, without floating-point noise. */
export function saving(card: VipCard, system: PhoneSystem): number {
  const value = Number(card.original) - Number(cardPrice(card, system))
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : 0
}

/** The first failing check before buying, as its toast; null when the purchase may be asked for. */
export function buyCheck(selected: VipCard | null, agreed: boolean): string | null {
  if (!selected) return '请选择您要购买的会员卡'
  if (!agreed) return '请阅读并同意会员服务协议~'
  return null
}

export interface VipPayment {
  type: 'balance' | 'ios' | 'wechat' | 'alipay' | string
  order_no?: string
  gh_id?: string
  path?: string
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ message: err.message })
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

const alert = (title: string, content = '') => platform().dialogs.modal({ title, content, showCancel: false })

/** On iOS: finds the App Store channel and checks the products; false when there is no channel. */
export async function prepareIap(productIds: string[]): Promise<boolean> {
  const { iap, dialogs } = platform()
  let channels: string[]
  try {
    channels = await iap.getChannels()
  } catch (err) {
    await alert('获取iap支付通道失败', '获取iap支付通道失败：' + errorText(err))
    return false
  }
  if (!channels.includes(IAP_CHANNEL)) return false
  dialogs.showLoading('检测支付环境...')
  try {
    await iap.getProducts(productIds)
  } catch (err) {
    dialogs.hideLoading()
    await alert('获取订单信息失败', '获取订单信息失败：' + errorJson(err))
    return true
  }
  dialogs.hideLoading()
  return true
}

async function payInApp(card: VipCard, orderNo: string, refresh: () => void): Promise<void> {
  const { iap, dialogs } = platform()
  dialogs.showLoading('支付中...')
  let receipt
  try {
    receipt = await iap.buy(card.ios_product_id, orderNo)
  } catch {
    dialogs.hideLoading()
    await alert('支付失败')
    return
  }
  dialogs.hideLoading()
  dialogs.showLoading('验证支付...')
  try {
    await vipPayNotify({
      resp_code: '00000000',
      req_seq_id: orderNo,
      out_trans_id: receipt.transactionIdentifier,
      receipt_data: receipt.transactionReceipt,
    })
  } catch {
    dialogs.hideLoading()
    await alert('支付失败')
    return
  }
  dialogs.hideLoading()
  await alert('支付成功')
  refresh()
}

/**
 * Buys the card through the page's purchase `attempts` (each carries its idempotency key) and follows
 * the payment instruction; `refresh` reloads the page after a purchase.
 */
export async function buyCard(card: VipCard, channel: VipChannel, attempts: PurchaseAttempts, refresh: () => void): Promise<void> {
  let payment: VipPayment | undefined
  try {
    const res = await attempts.send({ id: card.id, channel }, buyVip)
    payment = res.data?.payment
  } catch {
    return
  }
  if (!payment) return
  const p = platform()
  switch (payment.type) {
    case 'balance': {
      const r = await alert('温馨提示', '购买成功')
      if (r.confirm) refresh()
      return
    }
    case 'ios':
      return payInApp(card, String(payment.order_no ?? ''), refresh)
    case 'wechat':
      try {
        await p.miniProgram.launch({ id: String(payment.gh_id ?? ''), path: String(payment.path ?? ''), type: 0 })
      } catch {
        void alert('本机未安装微信程序，支付失败')
      }
      refresh()
      return
    case 'alipay':
      await p.links.openUrl(String(payment.path ?? '')).catch(() => false)
      refresh()
      return
  }
}
