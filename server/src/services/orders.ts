import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { credit, debit } from './ledger.ts'
import { newOrderNo, newPayToken, UNPAID_LIFETIME_SECONDS, type AppChannel } from './payments.ts'
import { isVip, nowSeconds } from './users.ts'

// The cooperation order's life. Each call names who may make it and in which state; the state is
// re-checked by the UPDATE itself, so two calls racing on one order cannot both move it.
//
// Money: a balance payment is taken from the customer when the order is placed (app payments arrive
// from outside). The platform holds it until the order ends: completion pays it all to the talent; a
// cancellation returns the agreed refund to the customer's balance and pays the rest to the talent.
// refunded_cents + settled_cents never exceed amount_cents, so nothing is paid out twice.

export type Actor = 'customer' | 'talent'

export type OrderCall =
  | 'accept'
  | 'askArrival'
  | 'confirmArrival'
  | 'cancel'
  | 'revokeCancel'
  | 'agreeCancel'
  | 'refuseCancel'
  | 'acceptRefusal'
  | 'escalate'

export interface OrderState {
  status: number
  quxiao_status: number
  uphold: number
}

interface Rule {
  actor: Actor
  allowed: (s: OrderState) => boolean
  refusal: string
}

const noCancellation = (s: OrderState) => s.quxiao_status === 0 && s.uphold === 0

export const RULES: Record<OrderCall, Rule> = {
  // A refused cancellation (3) does not stop the talent from taking the order on.
  accept: { actor: 'talent', allowed: (s) => s.status === 10 && (s.quxiao_status === 0 || s.quxiao_status === 3) && s.uphold === 0, refusal: '该订单当前不能接单' },
  askArrival: { actor: 'talent', allowed: (s) => s.status === 20 && noCancellation(s), refusal: '该订单当前不能发起确认到场' },
  confirmArrival: { actor: 'customer', allowed: (s) => s.status === 25 && noCancellation(s), refusal: '达人尚未发起确认到场' },
  cancel: { actor: 'customer', allowed: (s) => [0, 10, 20].includes(s.status) && noCancellation(s), refusal: '该订单当前不能取消' },
  revokeCancel: { actor: 'customer', allowed: (s) => (s.quxiao_status === 1 || s.quxiao_status === 3) && s.uphold === 0, refusal: '没有可撤销的取消申请' },
  agreeCancel: { actor: 'talent', allowed: (s) => s.quxiao_status === 1 && s.uphold === 0, refusal: '没有待处理的取消申请' },
  refuseCancel: { actor: 'talent', allowed: (s) => s.quxiao_status === 1 && s.uphold === 0, refusal: '没有待处理的取消申请' },
  acceptRefusal: { actor: 'customer', allowed: (s) => s.quxiao_status === 3 && s.uphold === 0, refusal: '达人尚未答复您的取消申请' },
  escalate: { actor: 'customer', allowed: (s) => s.quxiao_status === 3 && s.uphold === 0, refusal: '达人尚未答复您的取消申请' },
}

/** Whether `actor` may make `call` on an order in state `s`. */
export function permitted(call: OrderCall, actor: Actor, s: OrderState): boolean {
  const rule = RULES[call]
  return rule.actor === actor && rule.allowed(s)
}

export interface OrderRecord extends OrderState {
  id: number
  order_no: string
  user_id: number
  daren_id: number
  goods_id: number
  amount_cents: number
  refund_fee_cents: number | null
  refunded_cents: number
  settled_cents: number
  refund_status: number
  paid_at: number | null
  created_at: number
}

export function findOrder(db: Db, id: number): OrderRecord | undefined {
  return stmt<[number], OrderRecord>(db, 'SELECT * FROM goods_orders WHERE id = ?').get(id)
}

/** Unpaid orders older than the payment time limit pass to 99. */
export function expireUnpaidOrders(db: Db, now = nowSeconds()): void {
  stmt(db, 'UPDATE goods_orders SET status = 99, pay_token = NULL, updated_at = ? WHERE status = 0 AND created_at <= ?').run(
    now,
    now - UNPAID_LIFETIME_SECONDS,
  )
}

/** The order as seen by `userId`, who must be its customer or its talent. */
export function orderFor(db: Db, id: number, userId: number, now = nowSeconds()): { order: OrderRecord; actor: Actor } {
  expireUnpaidOrders(db, now)
  const order = findOrder(db, id)
  if (order === undefined || (order.user_id !== userId && order.daren_id !== userId)) throw new Refusal('订单不存在')
  // A talent sees an order once it is paid; until then it is the customer's alone.
  if (order.daren_id === userId && order.paid_at === null) throw new Refusal('订单不存在')
  return { order, actor: order.daren_id === userId ? 'talent' : 'customer' }
}

function move(db: Db, order: OrderRecord, set: string, params: Record<string, unknown>, now: number): void {
  const result = stmt(
    db,
    `UPDATE goods_orders SET ${set}, updated_at = @now
     WHERE id = @id AND status = @was_status AND quxiao_status = @was_q AND uphold = @was_uphold`,
  ).run({ ...params, now, id: order.id, was_status: order.status, was_q: order.quxiao_status, was_uphold: order.uphold })
  if (result.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** Ends an order: `refundCents` back to the customer's balance, the rest of what was paid to the talent. */
function close(db: Db, order: OrderRecord, status: 40 | 100, refundCents: number, now: number): void {
  const payout = order.amount_cents - order.refunded_cents - order.settled_cents - refundCents
  if (refundCents < 0 || payout < 0) throw new Error(`order ${order.id}: refund ${refundCents} exceeds what is held`)
  move(
    db,
    order,
    `status = @status, quxiao_status = 0, uphold = 0, refund_status = 0, pay_token = NULL,
     refunded_cents = refunded_cents + @refund, settled_cents = settled_cents + @payout`,
    { status, refund: refundCents, payout },
    now,
  )
  if (refundCents > 0) credit(db, refundCents, { userId: order.user_id, kind: 'order_refund', memo: '合作订单退款', orderNo: order.order_no, now })
  if (payout > 0) credit(db, payout, { userId: order.daren_id, kind: 'order_income', memo: '合作订单收入', orderNo: order.order_no, now })
}

export interface CallArgs {
  /** cancel: the customer's reason; refuseCancel: the talent's reason. */
  remark?: string
  /** refuseCancel: what the talent agrees to give back, at most the order total. */
  refundCents?: number
}

/** Makes `call` on order `id` for `userId`, or refuses with the reason; the whole change is one transaction. */
export function act(db: Db, id: number, userId: number, call: OrderCall, args: CallArgs = {}, now = nowSeconds()): void {
  db.transaction(() => {
    const { order, actor } = orderFor(db, id, userId, now)
    const rule = RULES[call]
    if (rule.actor !== actor) throw new Refusal('无权进行该操作')
    if (!rule.allowed(order)) throw new Refusal(order.uphold === 1 ? '订单已提交平台处理，请耐心等待处理结果' : rule.refusal)
    switch (call) {
      case 'accept':
        return move(db, order, 'status = 20', {}, now)
      case 'askArrival':
        return move(db, order, 'status = 25', {}, now)
      case 'confirmArrival':
        return close(db, order, 40, 0, now)
      case 'cancel':
        // Nothing was paid yet, so nobody has anything to agree to.
        if (order.status === 0) return move(db, order, "status = 100, pay_token = NULL, cancel_remark = @remark", { remark: args.remark ?? '' }, now)
        return move(db, order, 'quxiao_status = 1, refund_status = 10, cancel_remark = @remark', { remark: args.remark ?? '' }, now)
      case 'revokeCancel':
        return move(db, order, "quxiao_status = 0, refund_status = 0, reject_remark = '', refund_fee_cents = NULL", {}, now)
      case 'agreeCancel':
        return close(db, order, 100, order.amount_cents - order.refunded_cents - order.settled_cents, now)
      case 'refuseCancel': {
        const fee = args.refundCents ?? 0
        if (!Number.isSafeInteger(fee) || fee < 0) throw new Refusal('退还金额格式不正确')
        if (fee > order.amount_cents) throw new Refusal('金额不能大于订单总额')
        return move(db, order, 'quxiao_status = 3, reject_remark = @remark, refund_fee_cents = @fee', { remark: args.remark ?? '', fee }, now)
      }
      case 'acceptRefusal':
        return close(db, order, 100, order.refund_fee_cents ?? 0, now)
      case 'escalate':
        return move(db, order, 'quxiao_status = 2, uphold = 1', {}, now)
    }
  })()
}

/** The platform's decision on an escalated cancellation: `refundCents` to the customer, the rest to the talent. */
export function resolveAppeal(db: Db, id: number, refundCents: number, now = nowSeconds()): void {
  db.transaction(() => {
    const order = findOrder(db, id)
    if (order === undefined || order.uphold !== 1) throw new Refusal('该订单没有待处理的申诉')
    if (!Number.isSafeInteger(refundCents) || refundCents < 0 || refundCents > order.amount_cents - order.refunded_cents - order.settled_cents) {
      throw new Refusal('金额不能大于订单总额')
    }
    close(db, order, 100, refundCents, now)
  })()
}

export interface NewOrder {
  userId: number
  goodsId: number
  videoId: number
  channel: 'BALANCE' | AppChannel
  mobile: string
  remark: string
}

export interface PlacedOrder {
  id: number
  order_no: string
  /** The payment link's secret, for app payments. */
  payToken: string | null
}

interface GoodsForOrder {
  id: number
  user_id: number
  money_cents: number
  status: string
  deleted_at: number | null
  order_status: number | null
}

/** Books a service item. A balance payment is taken at once (state 10); app payments leave it at 0. */
export function placeOrder(db: Db, input: NewOrder, now = nowSeconds()): PlacedOrder {
  return db.transaction(() => {
    const goods = stmt<[number], GoodsForOrder>(
      db,
      `SELECT g.id, g.user_id, g.money_cents, g.status, g.deleted_at, t.order_status
       FROM goods g LEFT JOIN talents t ON t.user_id = g.user_id WHERE g.id = ?`,
    ).get(input.goodsId)
    if (goods === undefined || goods.deleted_at !== null || goods.status !== '1') throw new Refusal('服务项目不存在或已下架')
    if (goods.user_id === input.userId) throw new Refusal('不能预约自己的服务项目')
    if (goods.order_status !== 1) throw new Refusal('该达人暂不接单')
    if (!isVip(db, input.userId, now)) throw new Refusal('开通会员后才能预约达人')
    let videoId: number | null = null
    if (input.videoId > 0) {
      const work = stmt(db, "SELECT 1 FROM works WHERE id = ? AND user_id = ? AND status = 'pass'").get(input.videoId, goods.user_id)
      if (work === undefined) throw new Refusal('作品不存在')
      videoId = input.videoId
    }
    const byBalance = input.channel === 'BALANCE'
    const orderNo = newOrderNo('G', now)
    const payToken = byBalance ? null : newPayToken()
    const result = stmt(
      db,
      `INSERT INTO goods_orders (order_no, user_id, daren_id, goods_id, video_id, amount_cents, mobile, remark, channel, status,
         pay_token, paid_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, input.userId, goods.user_id, goods.id, videoId, goods.money_cents, input.mobile, input.remark, input.channel,
      byBalance ? 10 : 0, payToken, byBalance ? now : null, now, now)
    if (byBalance && goods.money_cents > 0) {
      debit(db, goods.money_cents, { userId: input.userId, kind: 'order_pay', memo: '合作订单支付', orderNo, now })
    }
    return { id: Number(result.lastInsertRowid), order_no: orderNo, payToken }
  })()
}

/** The cashier completed an app payment: 0 → 10. False when the order is no longer awaiting payment. */
export function markOrderPaid(db: Db, payToken: string, now = nowSeconds()): boolean {
  expireUnpaidOrders(db, now)
  return stmt(db, 'UPDATE goods_orders SET status = 10, paid_at = ?, pay_token = NULL, updated_at = ? WHERE pay_token = ? AND status = 0').run(now, now, payToken).changes === 1
}

/** The payment was abandoned at the cashier: the order closes like a timed-out one. */
export function abandonOrderPayment(db: Db, payToken: string, now = nowSeconds()): boolean {
  return stmt(db, 'UPDATE goods_orders SET status = 99, pay_token = NULL, updated_at = ? WHERE pay_token = ? AND status = 0').run(now, payToken).changes === 1
}

/** One review per party of a completed order: the customer reviews the talent, the talent the customer. */
export function comment(db: Db, id: number, userId: number, xing: number, content: string, now = nowSeconds()): void {
  db.transaction(() => {
    const { order, actor } = orderFor(db, id, userId, now)
    if (order.status !== 40) throw new Refusal('订单完成后才能评价')
    const done =
      actor === 'customer'
        ? stmt(db, 'SELECT 1 FROM order_reviews WHERE order_id = ? AND author_id = ?').get(order.id, userId)
        : stmt(db, 'SELECT 1 FROM order_user_reviews WHERE order_id = ? AND author_id = ?').get(order.id, userId)
    if (done !== undefined) throw new Refusal('您已评价过该订单')
    if (actor === 'customer') {
      stmt(
        db,
        `INSERT INTO order_reviews (order_id, author_id, daren_id, content, xing, order_created_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.id, userId, order.daren_id, content, xing, order.created_at, now)
    } else {
      stmt(db, 'INSERT INTO order_user_reviews (order_id, author_id, user_id, content, xing, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        order.id, userId, order.user_id, content, xing, now,
      )
    }
  })()
}
