import { chinaDateTime } from '@korvanel/contracts/china-time'
import type { Actor, OrderState } from './orders.ts'
import { UNPAID_LIFETIME_SECONDS } from './payments.ts'
import { centsToYuan } from './users.ts'

// The one line an order row shows about what happens next: who has to act, and what the server
// does by itself if nobody does. Only an unpaid order has a timer (it closes when the payment
// time runs out); every other state waits for a party or the platform.

export interface NextInput extends OrderState {
  created_at: number
  refunded_cents: number
  settled_cents: number
  /** the viewer has reviewed the completed order */
  reviewed: boolean
}

/** A completed order the viewer has still to review. */
export const AWAITING_REVIEW = '订单已完成，等待您评价'

/** The time an unpaid order closes by itself, "14:35" in China time. */
export function unpaidDeadline(createdAt: number): string {
  return chinaDateTime(createdAt + UNPAID_LIFETIME_SECONDS).slice(11)
}

/** The row's next-step line for `viewer`. */
export function nextStep(o: NextInput, viewer: Actor): string {
  const me = viewer === 'customer'
  if (o.status === 0) return `等待您支付，${unpaidDeadline(o.created_at)} 前未支付将自动关闭`
  if (o.status === 99) return '支付超时，订单已自动关闭'
  if (o.status === 100) {
    const got = me ? o.refunded_cents : o.settled_cents
    if (got === 0) return '订单已取消'
    return me ? `订单已取消，已退回您 ${centsToYuan(got)} 元` : `订单已取消，您获得 ${centsToYuan(got)} 元`
  }
  if (o.status === 40) return o.reviewed ? '订单已完成' : AWAITING_REVIEW
  if (o.uphold === 1) return '平台处理中，请等待平台处理结果'
  if (o.quxiao_status === 1) return me ? '等待达人处理您的取消申请' : '客户申请取消，等待您处理'
  if (o.quxiao_status === 3) {
    if (me) return '达人拒绝了取消，等待您答复'
    return o.status === 10 ? '等待客户答复您的拒绝，您也可先接单' : '等待客户答复您的拒绝'
  }
  if (o.status === 10) return me ? '等待达人接单' : '等待您接单'
  if (o.status === 20) return me ? '等待达人到场' : '等待您到场后发起确认到场'
  if (o.status === 25) return me ? '达人已到场，等待您确认到场' : '等待客户确认到场'
  return ''
}
