import type { BodyOf, EndpointPath } from '@korvanel/contracts'
import type { GetDataOptions } from './client'
import { request } from './transport'
import { call, send } from './client'

// Cooperation orders: pricing, placing, the list and every step of an order's life.

export const priceDetail = (body: BodyOf<'goods_order/priceDetail'>) => call('goods_order/priceDetail', body)
/** Places an order; the caller passes the attempt's idempotency key. */
export const placeOrder = (body: BodyOf<'goods_order/order'>, options: GetDataOptions) => send('goods_order/order', body, options)
/** A tab's status goes as the tab names it (10, or "20,25" for several); the server's schema reads both as text. */
export const orderList = (body: Omit<BodyOf<'goods_order/orderList2'>, 'status'> & { status: string | number }) =>
  call('goods_order/orderList2', body as BodyOf<'goods_order/orderList2'>)

/**
 * What a cancellation step would give each party, worded for the caller, or '' when there is no
 * such line. Only this server words it, so it is asked quietly: a server without it, a refusal or
 * a lost reply leave the line out and show nothing, and the step itself says why it is refused.
 */
export async function refundPreviewText(body: BodyOf<'goods_order/refund_preview'>): Promise<string> {
  const reply = (await request('goods_order/refund_preview' satisfies EndpointPath, body).catch(() => null)) as {
    code?: unknown
    data?: { text?: unknown }
  } | null
  return reply !== null && reply.code === 1 && typeof reply.data?.text === 'string' ? reply.data.text : ''
}

/** A refusal's amount goes as entered, or 0 when left empty; the server reads both as yuan. */
type RefundBody = Omit<BodyOf<'goods_order/handleRefund'>, 'reject_money'> & { reject_money?: string | number }

/** The calls that move an order on, by name, so the order rules can say which one a button makes. */
const STEPS = {
  updateStatus: (body: BodyOf<'goods_order/update_status'>) => call('goods_order/update_status', body),
  cancel: (body: BodyOf<'goods_order/cancel'>) => call('goods_order/cancel', body),
  revokeCancel: (body: BodyOf<'goods_order/revokeCancel'>) => call('goods_order/revokeCancel', body),
  handleRefund: (body: RefundBody) => call('goods_order/handleRefund', body as BodyOf<'goods_order/handleRefund'>),
  successRefund: (body: BodyOf<'goods_order/successRefund'>) => call('goods_order/successRefund', body),
  /** asks the platform to step in */
  escalate: (body: BodyOf<'goods_order/lianxipingtai'>) => call('goods_order/lianxipingtai', body),
  comment: (body: BodyOf<'goods_order/comment'>) => call('goods_order/comment', body),
}

type Steps = typeof STEPS
export type OrderStepName = keyof Steps
/** One step: which call, with its body. */
export type OrderStep = { [K in OrderStepName]: { endpoint: K; body: Parameters<Steps[K]>[0] } }[OrderStepName]

export function sendOrderStep(step: OrderStep): Promise<unknown> {
  // The union pairs each name with its own body; TypeScript cannot follow that pairing through the lookup.
  const run = STEPS[step.endpoint] as (body: OrderStep['body']) => Promise<unknown>
  return run(step.body)
}
