import type { Db } from '../db/connection.ts'
import type { PushMessage, PushSender } from '../providers/push/push.ts'
import type { OrderCall } from './orders.ts'
import { nowSeconds } from './users.ts'

// Which devices belong to whom, for push notifications. A token moves to whoever registered it
// last (a phone changes hands, or another account signs in on it), and an account keeps its few
// most recent devices.

const DEVICES_PER_USER = 10

export async function registerPushDevice(db: Db, userId: number, token: string, platform: string, now = nowSeconds()): Promise<void> {
  await db
    .insertInto('push_devices')
    .values({ token, user_id: userId, platform, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }))
    .execute()
  const keep = db
    .selectFrom('push_devices')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('token')
    .limit(DEVICES_PER_USER)
  await db.deleteFrom('push_devices').where('user_id', '=', userId).where('token', 'not in', keep).execute()
}

/** Sends to every device of the user; a failed delivery never fails what caused it. */
export async function notifyUser(db: Db, sender: PushSender, userId: number, message: PushMessage): Promise<void> {
  const targets = await db.selectFrom('push_devices').select(['token', 'platform']).where('user_id', '=', userId).execute()
  await sender.send(targets, message).catch(() => undefined)
}

const ORDER_STEP_TEXT: Record<OrderCall, string> = {
  accept: '达人已接单',
  askArrival: '达人已到达，请确认到达',
  confirmArrival: '客户已确认到达',
  cancel: '客户申请取消订单',
  revokeCancel: '客户撤销了取消申请',
  agreeCancel: '达人已同意取消订单',
  refuseCancel: '达人拒绝了取消申请',
  acceptRefusal: '客户已接受退款方案',
  escalate: '订单已提交平台处理',
}

/** Tells the other party of an order that `actorId` has just taken a step on it. */
export async function notifyOrderStep(db: Db, sender: PushSender, orderId: number, actorId: number, call: OrderCall): Promise<void> {
  const order = await db.selectFrom('goods_orders').select(['user_id', 'daren_id', 'order_no']).where('id', '=', orderId).executeTakeFirst()
  if (order === undefined) return
  const to = order.user_id === actorId ? order.daren_id : order.user_id
  await notifyUser(db, sender, to, { title: '合作订单', body: `${ORDER_STEP_TEXT[call]}（订单号：${order.order_no}）`, route: '/subcontract/placeOrder/order' })
}
