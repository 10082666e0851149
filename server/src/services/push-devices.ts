import type { QueueName } from '@korvanel/contracts/console'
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

/** What a review result is called, where its owner reads it, and who the owner of an item is. */
const REVIEWS: Record<QueueName, { what: string; route: string; owners: (db: Db, id: number) => Promise<number[]> }> = {
  // Applications and authentications are kept per user: the item id is the user's.
  applications: { what: '达人入驻申请', route: '/subcontract/attestation/settled', owners: async (_db, id) => [id] },
  auths: { what: '达人认证', route: '/subcontract/attestation/approve', owners: async (_db, id) => [id] },
  goods: { what: '服务项目', route: '/subcontract/talent/talent', owners: ownerIn('goods') },
  works: { what: '作品', route: '/subcontract/z/mine-zuopin', owners: ownerIn('works') },
  rooms: { what: '直播间', route: '/subcontract/talent/zhibo', owners: ownerIn('live_rooms') },
  officers: { what: '邀约官申请', route: '/subcontract/z/apply', owners: ownerIn('officer_applications') },
  withdrawals: { what: '提现申请', route: '/subcontract/z/mine-yue', owners: ownerIn('withdrawals') },
  appeals: {
    what: '订单申诉',
    route: '/subcontract/placeOrder/order',
    owners: async (db, id) => {
      const order = await db.selectFrom('goods_orders').select(['user_id', 'daren_id']).where('id', '=', id).executeTakeFirst()
      return order === undefined ? [] : [order.user_id, order.daren_id]
    },
  },
}

function ownerIn(table: 'goods' | 'works' | 'live_rooms' | 'officer_applications' | 'withdrawals') {
  return async (db: Db, id: number): Promise<number[]> => {
    const row = await db.selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirst()
    return row === undefined ? [] : [row.user_id]
  }
}

/** Tells the owner of a reviewed item (both parties of an appeal) how the review ended. */
export async function notifyReviewResult(db: Db, sender: PushSender, queue: QueueName, id: number, approved: boolean): Promise<void> {
  const review = REVIEWS[queue]
  const body = queue === 'appeals' ? '平台已裁决，请查看订单' : approved ? `您的${review.what}已通过审核` : `您的${review.what}未通过审核，请查看原因`
  for (const userId of await review.owners(db, id)) await notifyUser(db, sender, userId, { title: '审核结果', body, route: review.route })
}

/** Tells the followers of a talent that one of their rooms has just gone on air. */
export async function notifyWentLive(db: Db, sender: PushSender, roomId: number): Promise<void> {
  const room = await db
    .selectFrom('live_rooms')
    .innerJoin('users', 'users.id', 'live_rooms.user_id')
    .select(['live_rooms.user_id', 'live_rooms.name', 'live_rooms.password', 'users.nickname'])
    .where('live_rooms.id', '=', roomId)
    .executeTakeFirst()
  if (room === undefined) return
  const targets = await db
    .selectFrom('push_devices')
    .innerJoin('follows', 'follows.user_id', 'push_devices.user_id')
    .select(['push_devices.token', 'push_devices.platform'])
    .where('follows.follow_id', '=', room.user_id)
    .execute()
  if (targets.length === 0) return
  // A room with a password is entered from the list, which asks for it.
  const route = room.password ? '/pages/Live/index' : `/pages/Live/userLive?id=${roomId}`
  const message = { title: '关注的达人开播了', body: `${room.nickname}开播了${room.name ? `：${room.name}` : ''}`, route }
  await sender.send(targets, message).catch(() => undefined)
}
