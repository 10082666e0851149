import type { CardType, VipChannel } from '@korvanel/contracts'
import { sql } from 'kysely'
import { all, forUpdate, inTransaction, isPostgres as isPg, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { debit } from './ledger.ts'
import { rewardInviter } from './officers.ts'
import { newOrderNo, newPayToken, UNPAID_LIFETIME_SECONDS, withFreshNumber } from './payments.ts'
import { nowSeconds } from './users.ts'

// Membership cards and their purchase. A paid card extends vip_time by its days, counted from now
// or from the end of the membership still running, whichever is later.

export type { CardType, VipChannel }

export interface VipCardRow {
  id: number
  type: CardType
  name: string
  price_cents: number
  ios_product_price_cents: number
  original_cents: number
  explain_text: string
  ios_product_id: string
  days: number
}

export interface VipOrderRow {
  id: number
  order_no: string
  user_id: number
  card_id: number
  channel: VipChannel
  amount_cents: number
  days: number
  status: number
  created_at: number
}

const DAY = 24 * 3600

export async function cardsOfType(db: Db, type: CardType): Promise<VipCardRow[]> {
  return all(db, sql<VipCardRow>`SELECT * FROM vip_cards WHERE type = ${type} AND on_sale = 1 ORDER BY sort, id`)
}

export async function cardsOnSale(db: Db): Promise<VipCardRow[]> {
  return all(db, sql<VipCardRow>`SELECT * FROM vip_cards WHERE on_sale = 1 ORDER BY type, sort, id`)
}

/** App payments not made in time close. In-app purchases stay open: the App Store charges first and reports later. */
export async function expireUnpaidVipOrders(db: Db, now = nowSeconds()): Promise<void> {
  // Clearing the token along with the status means a late payment no longer finds the order by it.
  await run(
    db,
    sql`UPDATE vip_orders SET status = 99, pay_token = NULL WHERE status = 0 AND channel <> 'IOS' AND created_at <= ${now - UNPAID_LIFETIME_SECONDS}`,
  )
}

async function extendMembership(db: Db, userId: number, days: number, now: number): Promise<void> {
  // One statement reads and writes `vip_time`, so two cards paid at once both count. With 30 days
  // (2592000 s) at now = 1000000, a membership ending at 1086400 moves to 3678400, while a lapsed
  // one moves to 3592000.
  await run(db, sql`UPDATE users SET vip_time = CASE WHEN vip_time > ${now} THEN vip_time ELSE ${now} END + ${days * DAY} WHERE id = ${userId}`)
}

export interface VipPurchase {
  order_no: string
  payToken: string | null
  amountCents: number
  title: string
}

/** Creates a membership order; the balance channel pays it and extends the membership at once. */
export async function buyCard(db: Db, userId: number, cardId: number, channel: VipChannel, now = nowSeconds()): Promise<VipPurchase> {
  return inTransaction(db, async (trx) => {
    const card = await one(trx, sql<VipCardRow>`SELECT * FROM vip_cards WHERE id = ${cardId} AND on_sale = 1`)
    if (card === undefined) throw new Refusal('会员卡不存在或已下架')
    if (channel === 'IOS' && card.ios_product_id === '') throw new Refusal('该会员卡暂不支持App Store购买')
    const amount = channel === 'IOS' ? card.ios_product_price_cents : card.price_cents
    const balance = channel === 'BALANCE'
    const payToken = channel === 'ALIPAY' || channel === 'WECHAT' ? newPayToken() : null
    const { no: orderNo, row: inserted } = await withFreshNumber(
      () => newOrderNo('V', now),
      (no) =>
        trx
          .insertInto('vip_orders')
          .values({
            order_no: no,
            user_id: userId,
            card_id: card.id,
            channel,
            amount_cents: amount,
            days: card.days,
            status: balance ? 1 : 0,
            pay_token: payToken,
            paid_at: balance ? now : null,
            created_at: now,
          })
          .onConflict((oc) => oc.column('order_no').doNothing())
          .returning('id')
          .executeTakeFirst(),
    )
    if (balance) {
      await debit(trx, amount, { userId, kind: 'vip_pay', memo: `购买${card.name}`, orderNo, now })
      await extendMembership(trx, userId, card.days, now)
      await rewardInviter(trx, inserted.id, now)
    }
    return { order_no: orderNo, payToken, amountCents: amount, title: card.name }
  })
}

/** `closedToo`: a provider's payment also pays an order that was closed unpaid, since the money has been taken. */
async function markPaid(db: Db, order: VipOrderRow, now: number, transactionId: string | null, closedToo = false): Promise<boolean> {
  const from = closedToo ? sql`status IN (0, 99) AND paid_at IS NULL` : sql`status = 0`
  const changed = await run(
    db,
    sql`UPDATE vip_orders SET status = 1, paid_at = ${now}, pay_token = NULL, transaction_id = ${transactionId} WHERE id = ${order.id} AND ${from}`,
  )
  if (changed !== 1) return false
  await extendMembership(db, order.user_id, order.days, now)
  // In the same transaction as the payment, so the reward is paid exactly when the order is.
  await rewardInviter(db, order.id, now)
  return true
}

export async function vipOrderByToken(db: Db, payToken: string): Promise<VipOrderRow | undefined> {
  // The locking clause is added only inside a transaction, where the lock lasts until the order
  // has been settled.
  return one(db, sql<VipOrderRow>`SELECT * FROM vip_orders WHERE pay_token = ${payToken} ${db.isTransaction ? forUpdate(db) : sql``}`)
}

/** The cashier completed an app payment of a membership order. */
export async function markVipPaidByToken(db: Db, payToken: string, now = nowSeconds()): Promise<boolean> {
  // Overdue orders are closed first, so a token past its lifetime is not found below and the
  // answer is false. The same goes for an order already paid, whose token is cleared.
  await expireUnpaidVipOrders(db, now)
  return inTransaction(db, async (trx) => {
    const order = await vipOrderByToken(trx, payToken)
    return order !== undefined && (await markPaid(trx, order, now, null))
  })
}

/** A payment provider confirmed the app payment of a membership order (in the caller's transaction). */
export async function markVipPaidByProvider(db: Db, id: number, trade: string, now = nowSeconds()): Promise<boolean> {
  const order = await one(db, sql<VipOrderRow>`SELECT * FROM vip_orders WHERE id = ${id}`)
  return order !== undefined && (await markPaid(db, order, now, trade, true))
}

export async function abandonVipPayment(db: Db, payToken: string): Promise<boolean> {
  // True only when this call closed an unpaid order; a paid one is left as it is.
  return (await run(db, sql`UPDATE vip_orders SET status = 99, pay_token = NULL WHERE pay_token = ${payToken} AND status = 0`)) === 1
}

export interface InAppPurchase {
  orderNo: string
  productId: string
  transactionId: string
}

/** A verified App Store purchase pays the user's own in-app membership order, once. */
export async function completeInAppPurchase(db: Db, userId: number, purchase: InAppPurchase, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    // On Postgres the lock is limited to the order row, so purchases of the same card do not wait
    // for each other on the card's row.
    const order = await one(
      trx,
      sql<VipOrderRow & { ios_product_id: string }>`SELECT o.*, c.ios_product_id FROM vip_orders o JOIN vip_cards c ON c.id = o.card_id
        WHERE o.order_no = ${purchase.orderNo} ${isPg(trx) ? sql`FOR UPDATE OF o` : sql``}`,
    )
    // A missing order, another user's order and an order of another channel get the same refusal,
    // so the answer does not reveal that someone else's order exists.
    if (order === undefined || order.user_id !== userId || order.channel !== 'IOS') throw new Refusal('会员订单不存在')
    if (order.ios_product_id !== purchase.productId) throw new Refusal('购买的商品与订单不符')
    // One App Store transaction pays one order. A repeated report of a completed purchase also
    // stops here, since its id is already stored.
    if ((await one(trx, sql`SELECT 1 AS x FROM vip_orders WHERE transaction_id = ${purchase.transactionId}`)) !== undefined)
      throw new Refusal('该支付凭证已使用')
    if (order.status !== 0 || !(await markPaid(trx, order, now, purchase.transactionId))) throw new Refusal('会员订单已处理')
  })
}
