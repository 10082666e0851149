import { sql } from 'kysely'
import { all, forUpdate, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { centsToNumber, credit, debit } from './ledger.ts'
import { heldCents, settlement, settlementText, type SettleStep } from './order-settlement.ts'
import { newOrderNo, newPayToken, UNPAID_LIFETIME_SECONDS, withFreshNumber, type AppChannel } from './payments.ts'
import { isVip, nowSeconds } from './users.ts'

// The cooperation order's life. Each call names who may make it and in which state; the state is
// re-checked by the UPDATE itself, so two calls racing on one order cannot both move it.
//
// Money: a balance payment is taken from the customer when the order is placed (app payments arrive
// from outside). The platform holds it until the order ends: completion pays it all to the talent; a
// cancellation returns the agreed refund to the customer's balance and pays the rest to the talent.
// refunded_cents + settled_cents never exceed amount_cents, so nothing is paid out twice.

export type Actor = 'customer' | 'talent'

export type OrderCall = 'accept' | 'askArrival' | 'confirmArrival' | 'cancel' | 'revokeCancel' | 'agreeCancel' | 'refuseCancel' | 'acceptRefusal' | 'escalate'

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
  accept: {
    actor: 'talent',
    allowed: (s) => s.status === 10 && (s.quxiao_status === 0 || s.quxiao_status === 3) && s.uphold === 0,
    refusal: '该订单当前不能接单',
  },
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

/** The order; in a transaction on PostgreSQL the row stays locked until it ends, since the caller goes on to change it. */
export async function findOrder(db: Db, id: number): Promise<OrderRecord | undefined> {
  return one(db, sql<OrderRecord>`SELECT * FROM goods_orders WHERE id = ${id} ${db.isTransaction ? forUpdate(db) : sql``}`)
}

/**
 * Unpaid orders older than the payment time limit pass to 99. Any request that reads orders runs it
 * first, in whichever process: it is one conditional update, so two processes running it at once, or
 * a payment arriving at the same moment, leave each order in exactly one end state.
 */
export async function expireUnpaidOrders(db: Db, now = nowSeconds()): Promise<void> {
  await run(
    db,
    sql`UPDATE goods_orders SET status = 99, pay_token = NULL, updated_at = ${now} WHERE status = 0 AND created_at <= ${now - UNPAID_LIFETIME_SECONDS}`,
  )
}

/** The order as seen by `userId`, who must be its customer or its talent (unpaid orders past their time expired first). */
async function orderFor(db: Db, id: number, userId: number): Promise<{ order: OrderRecord; actor: Actor }> {
  const order = await findOrder(db, id)
  if (order === undefined || (order.user_id !== userId && order.daren_id !== userId)) throw new Refusal('订单不存在')
  // A talent sees an order once it is paid; until then it is the customer's alone.
  if (order.daren_id === userId && order.paid_at === null) throw new Refusal('订单不存在')
  return { order, actor: order.daren_id === userId ? 'talent' : 'customer' }
}

interface Change {
  status?: number
  quxiao_status?: number
  uphold?: number
  refund_status?: number
  pay_token?: null
  cancel_remark?: string
  reject_remark?: string
  refund_fee_cents?: number | null
  /** Added to what the columns hold. */
  addRefunded?: number
  addSettled?: number
}

/** Moves the order from the state it was read in; refuses when another call moved it first. */
async function move(db: Db, order: OrderRecord, change: Change, now: number): Promise<void> {
  const { addRefunded, addSettled, ...columns } = change
  let update = db.updateTable('goods_orders').set({ ...columns, updated_at: now })
  if (addRefunded !== undefined) update = update.set((eb) => ({ refunded_cents: eb('refunded_cents', '+', addRefunded) }))
  if (addSettled !== undefined) update = update.set((eb) => ({ settled_cents: eb('settled_cents', '+', addSettled) }))
  const result = await update
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('quxiao_status', '=', order.quxiao_status)
    .where('uphold', '=', order.uphold)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** Ends an order: `refundCents` back to the customer's balance, the rest of what was paid to the talent. */
async function close(db: Db, order: OrderRecord, status: 40 | 100, refundCents: number, now: number): Promise<void> {
  const payout = order.amount_cents - order.refunded_cents - order.settled_cents - refundCents
  if (refundCents < 0 || payout < 0) throw new Error(`order ${order.id}: refund ${refundCents} exceeds what is held`)
  await move(db, order, { status, quxiao_status: 0, uphold: 0, refund_status: 0, pay_token: null, addRefunded: refundCents, addSettled: payout }, now)
  if (refundCents > 0) await credit(db, refundCents, { userId: order.user_id, kind: 'order_refund', memo: '合作订单退款', orderNo: order.order_no, now })
  if (payout > 0) await credit(db, payout, { userId: order.daren_id, kind: 'order_income', memo: '合作订单收入', orderNo: order.order_no, now })
}

/** Refuses `call` unless `actor` may make it on the order as it stands. */
function authorize(call: OrderCall, actor: Actor, order: OrderState): void {
  const rule = RULES[call]
  if (rule.actor !== actor) throw new Refusal('无权进行该操作')
  if (!rule.allowed(order)) throw new Refusal(order.uphold === 1 ? '订单已提交平台处理，请耐心等待处理结果' : rule.refusal)
}

export interface CallArgs {
  /** cancel: the customer's reason; refuseCancel: the talent's reason. */
  remark?: string
  /** refuseCancel: what the talent agrees to give back, at most the order total. */
  refundCents?: number
}

/** Makes `call` on order `id` for `userId`, or refuses with the reason; the whole change is one transaction. */
export async function act(db: Db, id: number, userId: number, call: OrderCall, args: CallArgs = {}, now = nowSeconds()): Promise<void> {
  // Before the transaction, on its own: inside, it would lock every expired row for the whole call.
  await expireUnpaidOrders(db, now)
  await inTransaction(db, async (trx) => {
    const { order, actor } = await orderFor(trx, id, userId)
    authorize(call, actor, order)
    switch (call) {
      case 'accept':
        return move(trx, order, { status: 20 }, now)
      case 'askArrival':
        return move(trx, order, { status: 25 }, now)
      case 'confirmArrival':
        return close(trx, order, 40, 0, now)
      case 'cancel':
        // Nothing was paid yet, so nobody has anything to agree to.
        if (order.status === 0) return move(trx, order, { status: 100, pay_token: null, cancel_remark: args.remark ?? '' }, now)
        return move(trx, order, { quxiao_status: 1, refund_status: 10, cancel_remark: args.remark ?? '' }, now)
      case 'revokeCancel':
        return move(trx, order, { quxiao_status: 0, refund_status: 0, reject_remark: '', refund_fee_cents: null }, now)
      case 'agreeCancel':
        return close(trx, order, 100, settlement(order, 'agree').refundCents, now)
      case 'refuseCancel': {
        const fee = settlement(order, 'refuse', args.refundCents ?? 0).refundCents
        // The talent has answered: the order is no longer being cancelled unless the customer
        // accepts the offer or takes it to the platform, so the talent may take the order on meanwhile.
        return move(trx, order, { quxiao_status: 3, refund_status: 0, reject_remark: args.remark ?? '', refund_fee_cents: fee }, now)
      }
      case 'acceptRefusal':
        return close(trx, order, 100, settlement(order, 'accept').refundCents, now)
      case 'escalate':
        return move(trx, order, { quxiao_status: 2, uphold: 1, refund_status: 10 }, now)
    }
  })
}

/** Which call each previewed step is, so the preview is refused exactly when the step would be. */
const STEP_CALLS: Record<SettleStep, OrderCall> = {
  cancel: 'cancel',
  agree: 'agreeCancel',
  refuse: 'refuseCancel',
  accept: 'acceptRefusal',
  escalate: 'escalate',
}

export interface SettlementPreview {
  refund: number
  keep: number
  refund_max: number
  text: string
}

/** What `step` on order `id` would give each party, for `userId` who is about to confirm it; refused as the step would be. */
export async function previewSettlement(db: Db, id: number, userId: number, step: SettleStep, refundCents = 0, now = nowSeconds()): Promise<SettlementPreview> {
  await expireUnpaidOrders(db, now)
  const { order, actor } = await orderFor(db, id, userId)
  authorize(STEP_CALLS[step], actor, order)
  const s = settlement(order, step, refundCents)
  return { refund: centsToNumber(s.refundCents), keep: centsToNumber(s.keepCents), refund_max: centsToNumber(s.refundMaxCents), text: settlementText(s, step) }
}

/** What the platform's decision moved: back to the customer, and paid to the talent. */
export interface AppealOutcome {
  refundCents: number
  payoutCents: number
}

/** The platform's decision on an escalated cancellation: `refundCents` to the customer, the rest to the talent. */
export async function resolveAppeal(db: Db, id: number, refundCents: number, now = nowSeconds()): Promise<AppealOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, id)
    if (order === undefined || order.uphold !== 1) throw new Refusal('该订单没有待处理的申诉')
    // Between what the talent already offered and everything held, as the customer was told when escalating.
    const bounds = settlement(order, 'escalate')
    if (!Number.isSafeInteger(refundCents) || refundCents > bounds.refundMaxCents) throw new Refusal('金额不能大于订单总额')
    if (refundCents < bounds.refundCents) throw new Refusal('退款不能少于达人已同意退还的金额')
    await close(trx, order, 100, refundCents, now)
    return { refundCents, payoutCents: bounds.refundMaxCents - refundCents }
  })
}

/** An escalated order as the operator decides it. */
export interface AppealRow {
  id: number
  order_no: string
  customer_nickname: string
  customer_mobile: string
  talent_nickname: string
  talent_mobile: string
  /** The service item's category and sub-category, either of which may be gone. */
  p_cat_name: string
  cat_name: string
  amount_cents: number
  held_cents: number
  /** What the talent offered to give back when refusing the cancellation. */
  offered_cents: number
  /** The booking's remark, the customer's reason for cancelling, the talent's reason for refusing. */
  remark: string
  cancel_remark: string
  reject_remark: string
  /** The range `resolveAppeal` accepts. */
  min_refund_cents: number
  max_refund_cents: number
  updated_at: number
}

/** Orders waiting for the platform's decision, the longest-waiting first. */
export async function pendingAppeals(db: Db): Promise<AppealRow[]> {
  const rows = await all(
    db,
    sql<
      OrderRecord & {
        remark: string
        cancel_remark: string
        reject_remark: string
        updated_at: number
        customer_nickname: string
        customer_mobile: string | null
        talent_nickname: string
        talent_mobile: string | null
        p_cat_name: string | null
        cat_name: string | null
      }
    >`SELECT o.*, cu.nickname AS customer_nickname, cu.mobile AS customer_mobile, tu.nickname AS talent_nickname, tu.mobile AS talent_mobile,
        p.name AS p_cat_name, c.name AS cat_name
      FROM goods_orders o
      JOIN users cu ON cu.id = o.user_id
      JOIN users tu ON tu.id = o.daren_id
      LEFT JOIN goods g ON g.id = o.goods_id
      LEFT JOIN service_categories p ON p.id = g.p_cat_id
      LEFT JOIN service_categories c ON c.id = g.cat_id
      WHERE o.uphold = 1
      ORDER BY o.updated_at, o.id`,
  )
  return rows.map((r) => {
    const bounds = settlement(r, 'escalate')
    return {
      id: r.id,
      order_no: r.order_no,
      customer_nickname: r.customer_nickname,
      customer_mobile: r.customer_mobile ?? '',
      talent_nickname: r.talent_nickname,
      talent_mobile: r.talent_mobile ?? '',
      p_cat_name: r.p_cat_name ?? '',
      cat_name: r.cat_name ?? '',
      amount_cents: r.amount_cents,
      held_cents: heldCents(r),
      offered_cents: r.refund_fee_cents ?? 0,
      remark: r.remark,
      cancel_remark: r.cancel_remark,
      reject_remark: r.reject_remark,
      min_refund_cents: bounds.refundCents,
      max_refund_cents: bounds.refundMaxCents,
      updated_at: r.updated_at,
    }
  })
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
  amountCents: number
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
export async function placeOrder(db: Db, input: NewOrder, now = nowSeconds()): Promise<PlacedOrder> {
  return inTransaction(db, async (trx) => {
    const goods = await one(
      trx,
      sql<GoodsForOrder>`SELECT g.id, g.user_id, g.money_cents, g.status, g.deleted_at, t.order_status
       FROM goods g LEFT JOIN talents t ON t.user_id = g.user_id WHERE g.id = ${input.goodsId}`,
    )
    if (goods === undefined || goods.deleted_at !== null || goods.status !== '1') throw new Refusal('服务项目不存在或已下架')
    if (goods.user_id === input.userId) throw new Refusal('不能预约自己的服务项目')
    if (goods.order_status !== 1) throw new Refusal('该达人暂不接单')
    if (!(await isVip(trx, input.userId, now))) throw new Refusal('开通会员后才能预约达人')
    let videoId: number | null = null
    if (input.videoId > 0) {
      const work = await one(trx, sql`SELECT 1 AS x FROM works WHERE id = ${input.videoId} AND user_id = ${goods.user_id} AND status = 'pass'`)
      if (work === undefined) throw new Refusal('作品不存在')
      videoId = input.videoId
    }
    const byBalance = input.channel === 'BALANCE'
    const payToken = byBalance ? null : newPayToken()
    const { no: orderNo, row: placed } = await withFreshNumber(
      () => newOrderNo('G', now),
      (no) =>
        trx
          .insertInto('goods_orders')
          .values({
            order_no: no,
            user_id: input.userId,
            daren_id: goods.user_id,
            goods_id: goods.id,
            video_id: videoId,
            amount_cents: goods.money_cents,
            mobile: input.mobile,
            remark: input.remark,
            channel: input.channel,
            status: byBalance ? 10 : 0,
            pay_token: payToken,
            paid_at: byBalance ? now : null,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.column('order_no').doNothing())
          .returning('id')
          .executeTakeFirst(),
    )
    if (byBalance && goods.money_cents > 0) {
      await debit(trx, goods.money_cents, { userId: input.userId, kind: 'order_pay', memo: '合作订单支付', orderNo, now })
    }
    return { id: placed.id, order_no: orderNo, payToken, amountCents: goods.money_cents }
  })
}

/** The cashier completed an app payment: 0 → 10. False when the order is no longer awaiting payment. */
export async function markOrderPaid(db: Db, payToken: string, now = nowSeconds()): Promise<boolean> {
  await expireUnpaidOrders(db, now)
  return (
    (await run(
      db,
      sql`UPDATE goods_orders SET status = 10, paid_at = ${now}, pay_token = NULL, updated_at = ${now} WHERE pay_token = ${payToken} AND status = 0`,
    )) === 1
  )
}

/** The payment was abandoned at the cashier: the order closes like a timed-out one. */
export async function abandonOrderPayment(db: Db, payToken: string, now = nowSeconds()): Promise<boolean> {
  return (await run(db, sql`UPDATE goods_orders SET status = 99, pay_token = NULL, updated_at = ${now} WHERE pay_token = ${payToken} AND status = 0`)) === 1
}

/** One review per party of a completed order: the customer reviews the talent, the talent the customer. */
export async function comment(db: Db, id: number, userId: number, xing: number, content: string, now = nowSeconds()): Promise<void> {
  await expireUnpaidOrders(db, now)
  await inTransaction(db, async (trx) => {
    const { order, actor } = await orderFor(trx, id, userId)
    if (order.status !== 40) throw new Refusal('订单完成后才能评价')
    const done =
      actor === 'customer'
        ? await one(trx, sql`SELECT 1 AS x FROM order_reviews WHERE order_id = ${order.id} AND author_id = ${userId}`)
        : await one(trx, sql`SELECT 1 AS x FROM order_user_reviews WHERE order_id = ${order.id} AND author_id = ${userId}`)
    if (done !== undefined) throw new Refusal('您已评价过该订单')
    if (actor === 'customer') {
      await trx
        .insertInto('order_reviews')
        .values({ order_id: order.id, author_id: userId, daren_id: order.daren_id, content, xing, order_created_at: order.created_at, created_at: now })
        .execute()
    } else {
      await trx
        .insertInto('order_user_reviews')
        .values({ order_id: order.id, author_id: userId, user_id: order.user_id, content, xing, created_at: now })
        .execute()
    }
  })
}
