/*
 * Picks the provider that takes an app payment and turns a provider's failure into a refusal the
 * user can read. A settings object is resolved once into the configured providers and a lookup by
 * channel. Handing over an order first checks that the channel is available, then passes the order
 * to the provider found there and returns what the payment app needs.
 */
import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../../envelope.ts'
import { isDevLike, type Settings } from '../../settings.ts'
import { alipayProvider, type AlipayProvider } from './alipay.ts'
import { localCashier } from './local.ts'
import type { AppChannel, HandOver, PayableOrder, PaymentProvider } from './types.ts'
import { wechatProvider, type WechatProvider } from './wechat.ts'

export type { AppChannel, HandOver, PayableOrder } from './types.ts'

export interface PaymentProviders {
  alipay: AlipayProvider | null
  wechat: WechatProvider | null
  /** The provider of each channel: the configured one, the development cashier, or none. */
  ALIPAY: PaymentProvider | null
  WECHAT: PaymentProvider | null
}

/**
 * Keyed by the settings object itself, so servers with separate settings in one process keep
 * separate providers.
 */
const built = new WeakMap<Settings, PaymentProviders>()

/** The payment providers the settings name, built once per server. */
export function paymentProviders(settings: Settings): PaymentProviders {
  const known = built.get(settings)
  if (known !== undefined) return known
  const { alipay: alipaySettings, wechatPay } = settings.providers
  const alipay = alipaySettings === null ? null : alipayProvider(alipaySettings)
  const wechat = wechatPay === null ? null : wechatProvider(wechatPay)
  // With only Alipay configured in development, ALIPAY is the real provider and WECHAT the
  // cashier; otherwise WECHAT stays null and is refused.
  const fallback = isDevLike(settings) ? localCashier : null
  const providers = { alipay, wechat, ALIPAY: alipay ?? fallback, WECHAT: wechat ?? fallback }
  built.set(settings, providers)
  return providers
}

/** Refuses a payment app that cannot take payments here, before any order is made for it. */
export function assertAppPayment(settings: Settings, channel: AppChannel): void {
  if (paymentProviders(settings)[channel] === null)
    throw new Refusal(channel === 'ALIPAY' ? '支付宝支付暂未开通，请选择其他支付方式' : '微信支付暂未开通，请选择其他支付方式')
}

export async function handOver(settings: Settings, base: string, channel: AppChannel, order: PayableOrder, log: FastifyBaseLogger): Promise<HandOver> {
  assertAppPayment(settings, channel)
  // The cast holds because the check above has thrown for null and both read the same cached
  // object.
  const provider = paymentProviders(settings)[channel] as PaymentProvider
  try {
    return await provider.handOver(order, base)
  } catch (err) {
    // A Refusal passes unchanged; other errors are logged with the order number and replaced by a
    // general message.
    if (err instanceof Refusal) throw err
    log.error({ channel, orderNo: order.orderNo, err: err instanceof Error ? err.message : String(err) }, 'payment provider refused the order')
    throw new Refusal(channel === 'ALIPAY' ? '支付宝下单失败，请稍后再试' : '微信支付下单失败，请稍后再试')
  }
}
