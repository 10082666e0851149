import type { AlipaySdk } from 'alipay-sdk'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { StartupError } from '../../startup.ts'
import { lazy } from '../lazy.ts'
import { pemText, type AlipaySettings } from '../settings.ts'
import { BadNotification, centsOfYuan, yuanText, type ConfirmedPayment, type HandOver, type PaymentProvider } from './types.ts'

export const ALIPAY_NOTIFY_PATH = '/pay/notify/alipay'

/** Alipay's own app, which takes an app payment's signed order string. */
const APP_PAY_LINK = 'alipays://platformapi/startapp?appId=20000125&orderSuffix='

/** A key that does not parse stops the start here, rather than the first payment. */
function checkedPem(name: string, value: string, kind: 'PRIVATE KEY' | 'PUBLIC KEY'): string {
  const pem = pemText(value, kind)
  try {
    if (kind === 'PRIVATE KEY') createPrivateKey(pem)
    else createPublicKey(pem)
  } catch {
    throw new StartupError(`${name} is not a PEM key${kind === 'PRIVATE KEY' ? ' (PKCS#8)' : ''}`)
  }
  return pem
}

/** Alipay's SDK for these settings: the keys are checked now, the SDK is loaded on first use. */
export function alipayClient(settings: AlipaySettings): () => Promise<AlipaySdk> {
  const privateKey = checkedPem('ALIPAY_PRIVATE_KEY', settings.privateKey, 'PRIVATE KEY')
  const alipayPublicKey = checkedPem('ALIPAY_PUBLIC_KEY', settings.alipayPublicKey, 'PUBLIC KEY')
  return lazy(async () => {
    const { AlipaySdk: Sdk } = await import('alipay-sdk')
    return new Sdk({ appId: settings.appId, privateKey, alipayPublicKey, gateway: settings.gateway, keyType: 'PKCS8', timeout: 10_000, camelcase: false })
  })
}

export interface AlipayProvider extends PaymentProvider {
  /** The payment an asynchronous notification confirms; null for a notice of anything but a completed trade. */
  confirm(form: Record<string, string>): Promise<ConfirmedPayment | null>
}

export function alipayProvider(settings: AlipaySettings, client = alipayClient(settings)): AlipayProvider {
  return {
    async handOver(order, base): Promise<HandOver> {
      const orderString = (await client()).sdkExecute('alipay.trade.app.pay', {
        notify_url: `${base}${ALIPAY_NOTIFY_PATH}`,
        bizContent: {
          out_trade_no: order.orderNo,
          total_amount: yuanText(order.amountCents),
          subject: order.title,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        },
      })
      return { path: `${APP_PAY_LINK}${encodeURIComponent(orderString)}`, gh_id: '', params: { order_string: orderString } }
    },
    async confirm(form) {
      // The form parser has already decoded the values, so they are checked as they are.
      if (!(await client()).checkNotifySignV2(form)) throw new BadNotification('signature')
      if (form.app_id !== settings.appId) throw new BadNotification('app_id')
      if (form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED') return null
      const amountCents = centsOfYuan(form.total_amount ?? '')
      if (amountCents === null || !form.out_trade_no || !form.trade_no) throw new BadNotification('fields')
      return { channel: 'ALIPAY', orderNo: form.out_trade_no, amountCents, tradeNo: form.trade_no }
    },
  }
}
