import { sql } from 'kysely'
import { forUpdate, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import type { ConfirmedPayment } from '../providers/payments/types.ts'
import { nowSeconds } from './users.ts'
import { markVipPaidByProvider } from './vip.ts'

// A payment a provider confirmed moves its order the way the development cashier's payment does: one
// conditional state change, in one transaction with the membership and the inviter's reward. The
// provider's trade number is recorded, so a repeated notice of the same trade changes nothing.

export type Settled = 'paid' | 'already paid'

interface OrderForPayment {
  id: number
  channel: string
  amount_cents: number
  status: number
  paid_at: number | null
  trade: string | null
}

/** Applies a confirmed payment to its order, or refuses when order, channel or amount do not match. */
export async function settleAppPayment(db: Db, payment: ConfirmedPayment, now = nowSeconds()): Promise<Settled> {
  const trade = `${payment.channel}:${payment.tradeNo}`
  return inTransaction(db, async (trx) => {
    const goods = await one(
      trx,
      sql<OrderForPayment>`SELECT id, channel, amount_cents, status, paid_at, trade_no AS trade FROM goods_orders WHERE order_no = ${payment.orderNo} ${forUpdate(trx)}`,
    )
    const vip =
      goods === undefined
        ? await one(
            trx,
            sql<OrderForPayment>`SELECT id, channel, amount_cents, status, paid_at, transaction_id AS trade FROM vip_orders WHERE order_no = ${payment.orderNo} ${forUpdate(trx)}`,
          )
        : undefined
    const order = goods ?? vip
    if (order === undefined) throw new Refusal('订单不存在')
    if (order.channel !== payment.channel) throw new Refusal('支付渠道与订单不符')
    if (order.amount_cents !== payment.amountCents) throw new Refusal('支付金额与订单不符')
    if (order.trade === trade) return 'already paid'
    // Paid by another trade already (the user paid twice): the provider must not be told to retry, and
    // the second trade is left to the operator to refund.
    if (order.paid_at !== null) return 'already paid'
    // A payment that arrives after the unpaid order was closed still pays it: the money has been taken.
    if (goods !== undefined) {
      const changed = await run(
        trx,
        sql`UPDATE goods_orders SET status = 10, paid_at = ${now}, pay_token = NULL, trade_no = ${trade}, updated_at = ${now}
            WHERE id = ${order.id} AND status IN (0, 99) AND paid_at IS NULL`,
      )
      if (changed !== 1) throw new Refusal('订单状态已变化')
    } else if (!(await markVipPaidByProvider(trx, order.id, trade, now))) throw new Refusal('订单状态已变化')
    return 'paid'
  })
}
