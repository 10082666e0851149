import type { BodyOf } from '@korvanel/contracts'
import type { GetDataOptions } from './client'
import { call, send } from './client'

// Membership cards, buying one, and the App Store receipt.

export const vipCards = (type: BodyOf<'vip/index'>['type']) => call('vip/index', { type })
/** Buys a card; the caller passes the attempt's idempotency key. */
export const buyVip = (body: BodyOf<'vip/buy'>, options: GetDataOptions) => send('vip/buy', body, options)
export const vipPayNotify = (body: BodyOf<'notify/vipPayNotify'>) => call('notify/vipPayNotify', body)
