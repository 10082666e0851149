import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, extraEndpoint, Id, IdOrZero, NoData, Nullable, PAGE_FIELDS, PagedRows, Yuan, YuanInput } from './common.ts'

// Cooperation orders: pricing, placing, the list and every step of the order's life.

const OrderId = Id('订单')

export const priceDetail = endpoint(
  Type.Object({ id: Id('服务项目'), video_id: Type.Optional(IdOrZero('作品')) }),
  Type.Object({
    money: Yuan,
    category: Type.Object({ name: Type.String() }),
    user: Type.Object({ nickname: Type.String() }),
    /** the work the order was started from; empty fields without one */
    video: Type.Object({ image: Type.String(), name: Type.String() }),
  }),
)
export type PriceDetail = Static<typeof priceDetail.reply>

export const ORDER_CHANNELS = ['ALIPAY', 'WECHAT', 'BALANCE'] as const
export type OrderChannel = (typeof ORDER_CHANNELS)[number]

/**
 * What the app does next: nothing (paid from the balance) or open the payment app at `path`.
 * `params` are what a payment provider's own app SDK would take instead of the link (the signed order).
 */
export const OrderPayment = Type.Object({
  type: Type.String(),
  path: Type.Optional(Type.String()),
  params: Extra(Type.Record(Type.String(), Type.String())),
})
export type OrderPayment = Static<typeof OrderPayment>

export const placeOrder = endpoint(
  Type.Object({
    id: Id('服务项目'),
    channel: Choice(ORDER_CHANNELS, { title: '支付方式' }),
    video_id: Type.Optional(IdOrZero('作品')),
    mobile: Type.String({ maxLength: 20, title: '联系方式' }),
    remark: Type.Optional(Type.String({ maxLength: 200, title: '备注' })),
  }),
  Type.Object({ id: Extra(Type.Integer()), order_no: Extra(Type.String()), payment: OrderPayment }),
)

/** The other party of an order; a customer also gets the talent's phone. */
export const OrderParty = Type.Object({ avatar: Type.String(), nickname: Type.String(), phone: Type.Optional(Type.String()) })
export type OrderParty = Static<typeof OrderParty>

export const OrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  status: Type.Integer(),
  /** which side the caller is on: "daren" or "user" */
  my_type: Type.String(),
  user: Nullable(OrderParty),
  mobile: Type.String(),
  createtime: Type.String(),
  category: Nullable(Type.Object({ name: Type.String() })),
  /** the cancel reason on a cancelled order */
  remark: Type.String(),
  /** the customer's reason for the cancel request in hand (awaiting the talent, refused, or with the platform) */
  quxiao_remark: Extra(Type.String()),
  amount: Yuan,
  /** the cancel request's state; may be absent */
  quxiao_status: Type.Optional(Type.Integer()),
  /** escalated to the platform; may be absent */
  uphold: Type.Optional(Type.Integer()),
  /** may be absent */
  refund_status: Type.Optional(Type.Integer()),
  /** the talent's answer to a cancel request, once given */
  refund: Nullable(Type.Object({ reject_remark: Type.String(), refund_fee: Yuan })),
  /** one line: who acts next, and what the server does by itself if nobody does */
  next_tip: Extra(Type.String()),
})
export type OrderRow = Static<typeof OrderRow>

/** A row of the review tab: an order to review, or a review written. */
export const OrderReviewRow = Type.Object({
  /** the order */
  id: Type.Integer(),
  order_no: Extra(Type.String()),
  /** the booked service item's performance item */
  category: Extra(Nullable(Type.Object({ name: Type.String() }))),
  /** what the viewer still has to do, empty once reviewed */
  next_tip: Extra(Type.String()),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  nickname: Type.String(),
  content: Type.String(),
  xing: Type.Integer(),
  my_type: Type.String(),
  order_createtime: Type.String(),
})
export type OrderReviewRow = Static<typeof OrderReviewRow>

/**
 * `status` picks the tab: "0" all, "10", "20,25", "40", "100", or "999" the reviews (then `type`
 * 1 to write, 2 written). Numbers arrive as text too; the schema turns 10 into "10".
 */
export const orderList = endpoint(
  Type.Object({
    status: Type.String({ maxLength: 10, title: '订单状态' }),
    type: Type.Optional(Choice([1, 2], { title: '评价类型' })),
    ...PAGE_FIELDS,
  }),
  Type.Union([PagedRows(OrderRow), PagedRows(OrderReviewRow)]),
)

/** The state `goods_order/update_status` moves an order to, by the step that moves it there. */
export const STATUS_STEPS = { accept: 20, askArrival: 25, confirmArrival: 40 } as const
export type StatusStep = keyof typeof STATUS_STEPS

export const updateStatus = endpoint(Type.Object({ id: OrderId, status: Type.Integer({ title: '订单状态' }) }), NoData)

export const cancel = endpoint(Type.Object({ id: OrderId, remark: Type.Optional(Type.String({ maxLength: 200, title: '取消原因' })) }), NoData)

export const OrderIdBody = Type.Object({ id: OrderId })

export const revokeCancel = endpoint(OrderIdBody, NoData)

/** status 1 agrees to the cancel request, 2 refuses it with a reason and an amount to give back. */
export const handleRefund = endpoint(
  Type.Object({
    id: OrderId,
    status: Choice([1, 2], { title: '处理方式' }),
    reject_remark: Type.Optional(Type.String({ maxLength: 200, title: '拒绝原因' })),
    reject_money: Type.Optional(YuanInput('同意返还金额')),
  }),
  NoData,
)

export const successRefund = endpoint(OrderIdBody, NoData)

export const escalate = endpoint(OrderIdBody, NoData)

export const comment = endpoint(
  Type.Object({
    order_id: OrderId,
    xing: Type.Integer({ minimum: 1, maximum: 5, title: '服务评价' }),
    content: Type.String({ maxLength: 500, title: '评价' }),
  }),
  NoData,
)

export const SETTLE_STEPS = ['cancel', 'agree', 'refuse', 'accept', 'escalate'] as const
export type SettleStep = (typeof SETTLE_STEPS)[number]

/**
 * What a step of a cancellation would give each party, before the step is confirmed: `action`
 * "cancel" (customer's request), "agree" or "refuse" (the talent's answer, with `reject_money` typed
 * for a refusal), "accept" (the customer takes the talent's offer), "escalate" (联系平台).
 */
export const refundPreview = extraEndpoint(
  Type.Object({
    id: OrderId,
    action: Choice(SETTLE_STEPS, { title: '操作' }),
    reject_money: Type.Optional(YuanInput('同意返还金额')),
  }),
  Type.Object({
    /** back to the customer; for "escalate", the least the platform gives back */
    refund: Yuan,
    /** to the talent; for "escalate", the most the talent keeps */
    keep: Yuan,
    /** for "escalate", the most the platform gives back; otherwise `refund` */
    refund_max: Yuan,
    /** the same in one line, worded for the caller */
    text: Type.String(),
  }),
)
export type RefundPreview = Static<typeof refundPreview.reply>
