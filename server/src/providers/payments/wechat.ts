/*
 * Takes app payments through WeChat Pay and confirms them from its notifications. The client holds
 * the parsed keys and does the signing, checking and decrypting; the provider builds on it. For an
 * order, a signed request obtains a prepay id, which is then signed again for the app. A
 * notification goes the other way: its signature is checked on the raw body, its content
 * decrypted, and the transaction matched to this merchant before a payment is returned.
 */
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes } from 'node:crypto'
import { StartupError } from '../../startup.ts'
import { pemText, type WechatPaySettings } from '../settings.ts'
import { BadNotification, type ConfirmedPayment, type HandOver, type PaymentProvider } from './types.ts'

// WeChat Pay API v3, spoken directly over its documented HTTP interface: WeChat Pay publishes no
// Node SDK of its own. Requests are signed with the merchant's API key (SHA256-RSA), answers and
// notifications are checked against WeChat Pay's public key, notification bodies are decrypted with
// the API v3 key (AEAD_AES_256_GCM).

export const WECHAT_NOTIFY_PATH = '/pay/notify/wechat'

/** Signatures older than this are refused, so a captured notification cannot be replayed for long. */
const MAX_SKEW_SECONDS = 5 * 60

/**
 * An error answer whose signature held; `status` is the HTTP status and `code` WeChat Pay's own
 * error code.
 */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'WechatPayError'
  }
}

export interface WechatClient {
  /** Sends one signed request; the answer's signature is checked before it is returned. */
  request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
  /** Signs lines the way v3 does: each followed by "\n". */
  sign(lines: string[]): string
  /** Checks a WeChat Pay signature of timestamp, nonce and body. */
  verify(headers: Record<string, string | string[] | undefined>, body: string, now: number): void
  decrypt(resource: { ciphertext: string; nonce: string; associated_data?: string }): string
}

/**
 * Looks names up in lower case, as Node and fetch deliver them. A repeated header counts by its
 * first value and a missing one becomes an empty string, which the timestamp check then refuses.
 */
const header = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/**
 * Parses both keys at once, so a bad one stops the start. `clock` gives seconds and serves
 * `request`; a notification's time comes from the caller.
 */
export function wechatClient(settings: WechatPaySettings, clock: () => number = () => Math.floor(Date.now() / 1000)): WechatClient {
  const key = <T>(name: string, read: () => T): T => {
    try {
      return read()
    } catch {
      throw new StartupError(`${name} is not a PEM key`)
    }
  }
  const merchant = key('WECHAT_PAY_PRIVATE_KEY', () => createPrivateKey(pemText(settings.privateKey, 'PRIVATE KEY')))
  const platform = key('WECHAT_PAY_PUBLIC_KEY', () => createPublicKey(pemText(settings.platformPublicKey, 'PUBLIC KEY')))
  // The last line gets its newline too, so a request without a body still ends in an empty line
  // that is part of the signature.
  const sign = (lines: string[]) =>
    createSign('RSA-SHA256')
      .update(lines.map((l) => `${l}\n`).join(''))
      .sign(merchant, 'base64')
  // Throws on failure and returns nothing, so callers need no result check. `body` must be the
  // text as received, since parsing and writing it again may change what was signed.
  const verify: WechatClient['verify'] = (headers, body, now) => {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    // The serial names the key that signed; a signature by another key could not be checked with
    // the one held here.
    if (serial !== settings.platformPublicKeyId) throw new BadNotification('serial')
    // The digit test comes first because comparing NaN with the limit is false and would let a
    // malformed time through. The distance counts both ways: with now at 1000, 1300 passes and
    // 1301 is refused, as is 699.
    if (!/^\d+$/.test(timestamp) || Math.abs(now - Number(timestamp)) > MAX_SKEW_SECONDS) throw new BadNotification('timestamp')
    const ok = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(platform, signature, 'base64')
    if (!ok) throw new BadNotification('signature')
  }
  return {
    sign,
    verify,
    decrypt({ ciphertext, nonce, associated_data }) {
      const data = Buffer.from(ciphertext, 'base64')
      // The last 16 bytes are the authentication tag, so 17 is the least that holds any content.
      // Of 40 bytes, 24 are ciphertext.
      if (data.length < 17) throw new BadNotification('ciphertext')
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(settings.apiV3Key), Buffer.from(nonce))
      decipher.setAuthTag(data.subarray(data.length - 16))
      // The associated data is not encrypted but is covered by the tag, so it must match what was
      // used when encrypting.
      decipher.setAAD(Buffer.from(associated_data ?? ''))
      try {
        // `final` throws when the tag does not match, so altered content is not returned even
        // though `update` has already produced text.
        return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
      } catch {
        throw new BadNotification('ciphertext')
      }
    },
    async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
      // Serialised once, because the text signed and the text sent must be identical.
      const text = body === undefined ? '' : JSON.stringify(body)
      const timestamp = String(clock())
      const nonce = randomBytes(16).toString('hex')
      // The timestamp and nonce signed here are repeated in the authorization header, from which
      // the receiver rebuilds this text.
      const signature = sign([method, path, timestamp, nonce, text])
      const res = await fetch(`${settings.baseUrl}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'user-agent': 'korvanel-server',
          'wechatpay-serial': settings.platformPublicKeyId,
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`,
        },
        body: method === 'POST' ? text : undefined,
        signal: AbortSignal.timeout(10_000),
      })
      const answer = await res.text()
      // Error answers are checked as well, so one without a valid signature ends as
      // BadNotification, not WechatPayError. The clock is read again because the answer may arrive
      // seconds after the request was signed.
      verify(Object.fromEntries(res.headers.entries()), answer, clock())
      // A successful answer may have no body, which JSON.parse would reject.
      const parsed = (answer === '' ? {} : JSON.parse(answer)) as T & { code?: string; message?: string }
      if (!res.ok) throw new WechatPayError(res.status, parsed.code ?? 'UNKNOWN', parsed.message ?? `HTTP ${res.status}`)
      return parsed
    },
  }
}

/**
 * The readable outer part of a notification; the payment itself is encrypted in `resource`.
 */
interface Notification {
  event_type?: string
  resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string }
}

/**
 * The decrypted payment. The type is not enforced by parsing, so `confirm` checks the fields it
 * relies on.
 */
interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id: string
  trade_state: string
  amount: { total: number; currency?: string }
}

export interface WechatProvider extends PaymentProvider {
  /** The payment a notification confirms; null for an event other than a successful transaction. */
  confirm(headers: Record<string, string | string[] | undefined>, body: string, now: number): ConfirmedPayment | null
}

export function wechatProvider(settings: WechatPaySettings, client = wechatClient(settings)): WechatProvider {
  return {
    async handOver(order, base): Promise<HandOver> {
      // Asking again for the same order number answers the same prepay id, so a retried order is safe.
      const { prepay_id: prepayId } = await client.request<{ prepay_id: string }>('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.title,
        out_trade_no: order.orderNo,
        notify_url: `${base}${WECHAT_NOTIFY_PATH}`,
        amount: { total: order.amountCents, currency: 'CNY' },
      })
      // A new timestamp and nonce for the app's own signature, apart from the one on the prepay
      // request. The values handed over must be exactly those signed.
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonce = randomBytes(16).toString('hex')
      const sign = client.sign([settings.appId, timestamp, nonce, prepayId])
      const params = { appid: settings.appId, partnerid: settings.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: nonce, timestamp, sign }
      if (order.kind === 'vip') {
        // Membership cards are paid in the deployment's mini program, which reads the order from its page's query.
        const query = new URLSearchParams({ order_no: order.orderNo, prepay_id: prepayId })
        return { path: `${settings.miniProgramPath}?${query}`, gh_id: settings.miniProgramId, params }
      }
      // The link spells some names differently from `params`. URLSearchParams also escapes the
      // "+", "/" and "=" that a base64 signature can contain.
      const link = new URLSearchParams({
        nonceStr: nonce,
        package: 'Sign=WXPay',
        partnerId: settings.mchId,
        prepayId,
        timeStamp: timestamp,
        sign,
        signType: 'RSA',
      })
      return { path: `weixin://app/${settings.appId}/pay/?${link}`, gh_id: '', params }
    },
    confirm(headers, body, now) {
      client.verify(headers, body, now)
      const note = JSON.parse(body) as Notification
      // Null means a genuine notice that confirms no payment, while BadNotification means one that
      // must not be accepted.
      if (note.event_type !== 'TRANSACTION.SUCCESS' || note.resource === undefined) return null
      if (note.resource.algorithm !== 'AEAD_AES_256_GCM') throw new BadNotification('algorithm')
      const tx = JSON.parse(client.decrypt(note.resource)) as Transaction
      // A valid signature proves the sender, not that the payment was made to this merchant and
      // app.
      if (tx.mchid !== settings.mchId || tx.appid !== settings.appId) throw new BadNotification('merchant')
      if (tx.trade_state !== 'SUCCESS') return null
      // A missing amount fails here as well, and a missing currency counts as CNY. The total is
      // already in cents, 1990 for 19.90 yuan, and is returned for the caller to compare with the
      // order.
      if (!Number.isInteger(tx.amount?.total) || (tx.amount.currency ?? 'CNY') !== 'CNY') throw new BadNotification('amount')
      return { channel: 'WECHAT', orderNo: tx.out_trade_no, amountCents: tx.amount.total, tradeNo: tx.transaction_id }
    },
  }
}
