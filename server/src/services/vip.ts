import type { CardType, VipChannel } from '@korvanel/contracts'
import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { debit } from './ledger.ts'
import { newOrderNo, newPayToken, UNPAID_LIFETIME_SECONDS } from './payments.ts'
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

export function cardsOfType(db: Db, type: CardType): VipCardRow[] {
  return stmt<[string], VipCardRow>(db, 'SELECT * FROM vip_cards WHERE type = ? AND on_sale = 1 ORDER BY sort, id').all(type)
}

export function cardsOnSale(db: Db): VipCardRow[] {
  return stmt<[], VipCardRow>(db, 'SELECT * FROM vip_cards WHERE on_sale = 1 ORDER BY type, sort, id').all()
}

/** App payments not made in time close. In-app purchases stay open: the App Store charges first and reports later. */
export function expireUnpaidVipOrders(db: Db, now = nowSeconds()): void {
  stmt(db, "UPDATE vip_orders SET status = 99, pay_token = NULL WHERE status = 0 AND channel <> 'IOS' AND created_at <= ?").run(
    now - UNPAID_LIFETIME_SECONDS,
  )
}

function extendMembership(db: Db, userId: number, days: number, now: number): void {
  stmt(db, 'UPDATE users SET vip_time = MAX(vip_time, ?) + ? WHERE id = ?').run(now, days * DAY, userId)
}

export interface VipPurchase {
  order_no: string
  payToken: string | null
}

/** Creates a membership order; the balance channel pays it and extends the membership at once. */
export function buyCard(db: Db, userId: number, cardId: number, channel: VipChannel, now = nowSeconds()): VipPurchase {
  return db.transaction(() => {
    const card = stmt<[number], VipCardRow>(db, 'SELECT * FROM vip_cards WHERE id = ? AND on_sale = 1').get(cardId)
    if (card === undefined) throw new Refusal('会员卡不存在或已下架')
    if (channel === 'IOS' && card.ios_product_id === '') throw new Refusal('该会员卡暂不支持App Store购买')
    const amount = channel === 'IOS' ? card.ios_product_price_cents : card.price_cents
    const orderNo = newOrderNo('V', now)
    const balance = channel === 'BALANCE'
    const payToken = channel === 'ALIPAY' || channel === 'WECHAT' ? newPayToken() : null
    stmt(
      db,
      `INSERT INTO vip_orders (order_no, user_id, card_id, channel, amount_cents, days, status, pay_token, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, userId, card.id, channel, amount, card.days, balance ? 1 : 0, payToken, balance ? now : null, now)
    if (balance) {
      debit(db, amount, { userId, kind: 'vip_pay', memo: `购买${card.name}`, orderNo, now })
      extendMembership(db, userId, card.days, now)
    }
    return { order_no: orderNo, payToken }
  })()
}

function markPaid(db: Db, order: VipOrderRow, now: number, transactionId: string | null): boolean {
  const changed = stmt(
    db,
    'UPDATE vip_orders SET status = 1, paid_at = ?, pay_token = NULL, transaction_id = ? WHERE id = ? AND status = 0',
  ).run(now, transactionId, order.id).changes
  if (changed !== 1) return false
  extendMembership(db, order.user_id, order.days, now)
  return true
}

export function vipOrderByToken(db: Db, payToken: string): VipOrderRow | undefined {
  return stmt<[string], VipOrderRow>(db, 'SELECT * FROM vip_orders WHERE pay_token = ?').get(payToken)
}

/** The cashier completed an app payment of a membership order. */
export function markVipPaidByToken(db: Db, payToken: string, now = nowSeconds()): boolean {
  return db.transaction(() => {
    expireUnpaidVipOrders(db, now)
    const order = vipOrderByToken(db, payToken)
    return order !== undefined && markPaid(db, order, now, null)
  })()
}

export function abandonVipPayment(db: Db, payToken: string): boolean {
  return stmt(db, 'UPDATE vip_orders SET status = 99, pay_token = NULL WHERE pay_token = ? AND status = 0').run(payToken).changes === 1
}

export interface InAppPurchase {
  orderNo: string
  productId: string
  transactionId: string
}

/** A verified App Store purchase pays the user's own in-app membership order, once. */
export function completeInAppPurchase(db: Db, userId: number, purchase: InAppPurchase, now = nowSeconds()): void {
  db.transaction(() => {
    const order = stmt<[string], VipOrderRow & { ios_product_id: string }>(
      db,
      'SELECT o.*, c.ios_product_id FROM vip_orders o JOIN vip_cards c ON c.id = o.card_id WHERE o.order_no = ?',
    ).get(purchase.orderNo)
    if (order === undefined || order.user_id !== userId || order.channel !== 'IOS') throw new Refusal('会员订单不存在')
    if (order.ios_product_id !== purchase.productId) throw new Refusal('购买的商品与订单不符')
    if (stmt(db, 'SELECT 1 FROM vip_orders WHERE transaction_id = ?').get(purchase.transactionId) !== undefined) throw new Refusal('该支付凭证已使用')
    if (order.status !== 0 || !markPaid(db, order, now, purchase.transactionId)) throw new Refusal('会员订单已处理')
  })()
}
