import type { BodyOf } from '@korvanel/contracts'
import type { GetDataOptions } from '@/utils/rq'
import { call, send } from './client'

// Cooperation orders: pricing, placing, the list and every step of an order's life.

export const priceDetail = (id: number, video_id?: number) => call('goods_order/priceDetail', video_id ? { id, video_id } : { id })
/** Places an order; the caller passes the attempt's idempotency key. */
export const placeOrder = (body: BodyOf<'goods_order/order'>, options: GetDataOptions) => send('goods_order/order', body, options)
export const orderList = (body: BodyOf<'goods_order/orderList2'>) => call('goods_order/orderList2', body)

export const updateOrderStatus = (id: number, status: number) => call('goods_order/update_status', { id, status })
export const cancelOrder = (id: number) => call('goods_order/cancel', { id })
export const revokeCancel = (id: number) => call('goods_order/revokeCancel', { id })
export const handleRefund = (body: BodyOf<'goods_order/handleRefund'>) => call('goods_order/handleRefund', body)
export const successRefund = (id: number) => call('goods_order/successRefund', { id })
/** Asks the platform to step in. */
export const escalateOrder = (id: number) => call('goods_order/lianxipingtai', { id })
export const reviewOrder = (body: BodyOf<'goods_order/comment'>) => call('goods_order/comment', body)
