import { sql } from 'kysely'
import { one, type Db } from '../db/connection.ts'
import { expireUnpaidOrders } from './orders.ts'
import { expireUnpaidVipOrders } from './vip.ts'

/** An order awaiting an app payment, as the development cashier shows it. */
export interface PendingPayment {
  kind: 'goods' | 'vip'
  order_no: string
  amount_cents: number
  title: string
}

/** The cooperation or membership order a payment link belongs to, while it still awaits payment. */
export async function pendingPayment(db: Db, token: string): Promise<PendingPayment | undefined> {
  await expireUnpaidOrders(db)
  await expireUnpaidVipOrders(db)
  const goods = await one(
    db,
    sql<PendingPayment>`SELECT 'goods' AS kind, o.order_no, o.amount_cents, COALESCE(sc.name, '合作订单') AS title
     FROM goods_orders o JOIN goods g ON g.id = o.goods_id LEFT JOIN service_categories sc ON sc.id = g.cat_id
     WHERE o.pay_token = ${token} AND o.status = 0`,
  )
  if (goods !== undefined) return goods
  return one(
    db,
    sql<PendingPayment>`SELECT 'vip' AS kind, o.order_no, o.amount_cents, c.name AS title
     FROM vip_orders o JOIN vip_cards c ON c.id = o.card_id WHERE o.pay_token = ${token} AND o.status = 0`,
  )
}
