export type AppChannel = 'ALIPAY' | 'WECHAT'

/** An order awaiting an app payment, as a provider needs it to take the payment. */
export interface PayableOrder {
  kind: 'goods' | 'vip'
  orderNo: string
  amountCents: number
  title: string
  /** The unguessable part of the development cashier's link. */
  payToken: string
}

/** What the app is handed to open the payment app; fields beyond `path` and `gh_id` only help a native plugin. */
export interface HandOver {
  path: string
  /** WeChat mini program that takes the payment (membership cards only). */
  gh_id: string
  params?: Record<string, string>
}

/** A payment the provider has confirmed, after its signature was checked. */
export interface ConfirmedPayment {
  channel: AppChannel
  orderNo: string
  amountCents: number
  /** The provider's own number of the trade. */
  tradeNo: string
}

export interface PaymentProvider {
  handOver(order: PayableOrder, base: string): Promise<HandOver>
}

/** A notification whose signature, key or content does not hold: answered as a failure, nothing changes. */
export class BadNotification extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'BadNotification'
  }
}

/** Yuan with two decimals, as both providers write amounts. */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Whole cents of a provider's yuan text, or null when it is not a plain amount. */
export function centsOfYuan(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (m === null) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
