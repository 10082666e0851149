import { randomBytes, randomInt } from 'node:crypto'
import { Refusal } from '../envelope.ts'
import { isDevLike, type Settings } from '../settings.ts'

// Hand-overs to the payment apps. In development and test mode every Alipay or WeChat payment is a link
// to this server's own cashier page; no real payment provider is configured, so production mode refuses
// these channels clearly instead of pretending.

export type AppChannel = 'ALIPAY' | 'WECHAT'

export interface HandOver {
  path: string
  /** WeChat mini program that takes the payment (membership cards only). */
  gh_id: string
}

export const UNPAID_LIFETIME_SECONDS = 30 * 60

export const CASHIER_PREFIX = '/__dev/cashier/'

export const CASHIER_MINI_PROGRAM = 'gh_korvanel_cashier'

/** The unguessable part of a payment link. */
export function newPayToken(): string {
  return randomBytes(24).toString('hex')
}

export const PAY_TOKEN = /^[0-9a-f]{48}$/

/**
 * An order or withdrawal number: a letter for the kind, the time, and ten random digits, so that
 * thousands in one second rarely meet; `withFreshNumber` draws again when two do.
 */
export function newOrderNo(prefix: 'G' | 'V' | 'W', now: number): string {
  return `${prefix}${now}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`
}

/** Draws a number and inserts with it; `insert` answers undefined when the number was taken (ON CONFLICT DO NOTHING), and another is drawn. */
export async function withFreshNumber<T>(draw: () => string, insert: (no: string) => Promise<T | undefined>): Promise<{ no: string; row: T }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const no = draw()
    const row = await insert(no)
    if (row !== undefined) return { no, row }
  }
  throw new Error('no free order number after 5 draws')
}

/** Refuses a payment app that cannot take payments here, before any order is made for it. */
export function assertAppPayment(settings: Settings, channel: AppChannel): void {
  if (!isDevLike(settings)) throw new Refusal(channel === 'ALIPAY' ? '支付宝支付暂未开通，请选择其他支付方式' : '微信支付暂未开通，请选择其他支付方式')
}

export function handOver(settings: Settings, base: string, channel: AppChannel, token: string): HandOver {
  assertAppPayment(settings, channel)
  return { path: `${base}${CASHIER_PREFIX}${token}`, gh_id: CASHIER_MINI_PROGRAM }
}
