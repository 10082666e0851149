/*
 * Maps the cooperation-order endpoints onto the order, review and payment services. Handlers check
 * the request's form, turn yuan into cents and choose a reply text, while the rules about who may
 * do what, and when, are left to the services. Placing an order runs under an idempotency key and
 * ends either paid from the balance or with a payment link. Every later status or cancellation
 * step goes through the local `step` helper, which acts first and notifies afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { ok, Refusal, route } from '../envelope.ts'
import { itemWork, listedItem } from '../services/goods.ts'
import { centsToNumber, yuanToCents } from '../services/ledger.ts'
import { publicBase } from '../services/media-url.ts'
import { isListStatus, listOrders, listReviews, REVIEW_STATUS } from '../services/order-views.ts'
import { abandonOrderPayment, act, comment, placeOrder, previewSettlement, type CallArgs, type OrderCall } from '../services/orders.ts'
import { notifyOrderStep } from '../services/push-devices.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { assertAppPayment, handOver } from '../providers/payments/index.ts'
import { IDEMPOTENCY_HEADER, idempotencyKey, onceForKey } from '../services/idempotency.ts'
import { talentReviews } from '../services/reviews.ts'

// The `goods_order/` family, cooperation orders: pricing, placing, the list, every step of the
// order's life and the reviews customers left on a talent's orders.

const MOBILE = /^1\d{10}$/

/** A yuan amount as sent by the app (text or number, empty meaning 0) in cents. */
function amountCents(value: string | number | undefined): number {
  // A missing or blank amount is 0 and not an error, so a talent can refuse a cancellation without
  // offering money back. '100.5' becomes 10050.
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return 0
  const cents = yuanToCents(value)
  if (cents === null) throw new Refusal('退还金额格式不正确')
  return cents
}

export function goodsOrderRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'goods_order/priceDetail', { auth: true }, async ({ body }) => {
    const item = await listedItem(db, body.id)
    if (item === undefined) throw new Refusal('服务项目不存在或已下架')
    // With no `video_id`, or 0, the lookup is skipped and the reply carries a blank work, so the
    // app can read `video.name` either way.
    const video = (body.video_id ?? 0) > 0 ? await itemWork(db, body.id, body.video_id ?? 0) : undefined
    return ok({
      money: centsToNumber(item.money_cents),
      category: { name: item.category_name ?? '' },
      user: { nickname: item.nickname },
      video: video ?? { image: '', name: '' },
    })
  })

  route(app, 'goods_order/order', { auth: true }, async ({ body, user, req }) => {
    // Exactly 11 digits starting with 1; a country prefix or spaces are refused, not stripped.
    if (!MOBILE.test(body.mobile)) throw new Refusal('请填写正确手机号')
    // Checked before the order is written, so a channel that is not available leaves no unpaid
    // order behind.
    if (body.channel !== 'BALANCE') assertAppPayment(app.settings, body.channel)
    const key = idempotencyKey(req.headers[IDEMPOTENCY_HEADER])
    // Writes in this callback must use `trx` and not the outer `db`, so that they belong to the
    // same unit of work as the key.
    return onceForKey(db, { userId: user.id, endpoint: 'goods_order/order', key, body }, async (trx) => {
      const placed = await placeOrder(trx, {
        userId: user.id,
        goodsId: body.id,
        videoId: body.video_id ?? 0,
        channel: body.channel,
        mobile: body.mobile,
        remark: body.remark ?? '',
      })
      // No pay token means the balance has already paid, so there is no provider to involve and
      // the reply has no link.
      if (placed.payToken === null) return ok({ id: placed.id, order_no: placed.order_no, payment: { type: 'balance' } }, '下单成功')
      const order = { kind: 'goods' as const, orderNo: placed.order_no, amountCents: placed.amountCents, title: '合作订单', payToken: placed.payToken }
      // A provider that refuses the order leaves nothing awaiting a payment that cannot come.
      const link = await handOver(app.settings, publicBase(app, req), body.channel as 'ALIPAY' | 'WECHAT', order, req.log).catch(async (err: unknown) => {
        await abandonOrderPayment(trx, order.payToken)
        throw err
      })
      return ok({ id: placed.id, order_no: placed.order_no, payment: { type: body.channel.toLowerCase(), path: link.path, params: link.params } }, '下单成功')
    })
  })

  route(app, 'goods_order/orderList2', { auth: true }, async ({ body, user }) => {
    // The app sends a number or text such as '20,25', so it is made text before the check.
    const status = String(body.status)
    if (!isListStatus(status)) throw new Refusal('订单状态不正确')
    const page = pageArgs(body)
    // `type` matters only for reviews, where a missing value means 1; order lists ignore it.
    return ok(status === REVIEW_STATUS ? await listReviews(db, user.id, body.type ?? 1, page) : await listOrders(db, user.id, status, page))
  })

  // A Map, so a status such as "constructor" can never pick something off a plain object.
  // A step on an order, then a notification to the other party (which never fails the step).
  const step = async (id: number, userId: number, call: OrderCall, args?: CallArgs) => {
    // A refused step throws here, so the other party is never told of something that did not
    // happen.
    await act(db, id, userId, call, args)
    // Not awaited, so the reply does not wait for the push.
    void notifyOrderStep(db, app.push, id, userId, call)
  }

  // The only statuses a client may ask for. Others, such as 30 or 100, are refused, because
  // cancelling and settling have endpoints of their own.
  const TARGETS = new Map<number, OrderCall>([
    [20, 'accept'],
    [25, 'askArrival'],
    [40, 'confirmArrival'],
  ])
  route(app, 'goods_order/update_status', { auth: true }, async ({ body, user }) => {
    const call = TARGETS.get(body.status)
    if (call === undefined) throw new Refusal('不支持该订单状态')
    await step(body.id, user.id, call)
    return ok(null, '操作成功')
  })

  route(app, 'goods_order/cancel', { auth: true }, async ({ body, user }) => {
    await step(body.id, user.id, 'cancel', { remark: body.remark ?? '' })
    return ok(null, '取消成功')
  })

  route(app, 'goods_order/revokeCancel', { auth: true }, async ({ body, user }) => {
    await step(body.id, user.id, 'revokeCancel')
    return ok(null, '撤销成功')
  })

  route(app, 'goods_order/handleRefund', { auth: true }, async ({ body, user }) => {
    // 1 agrees to the cancellation; any other value that gets here is a refusal.
    if (body.status === 1) {
      await step(body.id, user.id, 'agreeCancel')
      return ok(null, '取消成功')
    }
    // The amount is parsed before `step` is called, so a malformed one is refused with the order
    // untouched.
    await step(body.id, user.id, 'refuseCancel', { remark: body.reject_remark ?? '', refundCents: amountCents(body.reject_money) })
    return ok(null, '拒绝成功')
  })

  route(app, 'goods_order/successRefund', { auth: true }, async ({ body, user }) => {
    await step(body.id, user.id, 'acceptRefusal')
    return ok(null, '操作成功')
  })

  route(app, 'goods_order/lianxipingtai', { auth: true }, async ({ body, user }) => {
    await step(body.id, user.id, 'escalate')
    return ok(null, '已提交平台处理')
  })

  // What a cancellation step would give each party, from the rule the step itself applies.
  route(app, 'goods_order/refund_preview', { auth: true }, async ({ body, user }) => {
    // Only a refusal carries an amount; for other actions a stray `reject_money` is not even
    // parsed.
    const refundCents = body.action === 'refuse' ? amountCents(body.reject_money) : 0
    return ok(await previewSettlement(db, body.id, user.id, body.action, refundCents))
  })

  route(app, 'goods_order/comment', { auth: true }, async ({ body, user }) => {
    // The trimmed text is both what is checked and what is stored.
    const content = body.content.trim()
    if (content === '') throw new Refusal('请填写您的评价')
    await comment(db, body.order_id, user.id, body.xing, content)
    return ok(null, '评价成功')
  })

  // Reviews customers left on a talent's cooperation orders (type 3), newest first.
  route(app, 'goods_order/comment_list', {}, async ({ body }) => {
    const page = pageArgs(body)
    const { data: rows, total } = await talentReviews(app.db, body.daren_id, page)
    const data = rows.map((r) => ({
      id: r.order_id ?? 0,
      avatar: r.avatar,
      nickname: r.nickname,
      content: r.content,
      xing: r.xing,
      order_createtime: chinaDateTime(r.order_created_at),
      createtime: chinaDateTime(r.created_at),
    }))
    // `total` counts all matching reviews, not just this page's rows, so the page count comes out
    // right.
    return ok(pageObject(data, total, page))
  })
}
