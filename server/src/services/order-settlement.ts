import type { SettleStep } from '@korvanel/contracts'
import { Refusal } from '../envelope.ts'
import { centsToYuan } from './users.ts'

// Who gets what when an order's cancellation goes one way or another. One function answers it for
// the step that moves the money and for the preview shown before that step, so the preview cannot
// promise what the step does not do.

export type { SettleStep }

export interface HeldMoney {
  status: number
  amount_cents: number
  refunded_cents: number
  settled_cents: number
  /** what the talent agreed to give back when refusing a cancellation */
  refund_fee_cents: number | null
}

export interface Settlement {
  /** Back to the customer's balance (for the platform's decision: the least it may give back). */
  refundCents: number
  /** Paid to the talent (for the platform's decision: the most the talent may keep). */
  keepCents: number
  /** For the platform's decision, the most it may give back; otherwise `refundCents`. */
  refundMaxCents: number
  /** Nothing was paid, so nothing moves. */
  unpaid: boolean
}

/** What the platform still holds for the order. */
export function heldCents(order: HeldMoney): number {
  return order.amount_cents - order.refunded_cents - order.settled_cents
}

/** A refund typed by the talent, checked against what is held; refuses with the reason. */
export function checkedRefund(order: HeldMoney, refundCents: number): number {
  if (!Number.isSafeInteger(refundCents) || refundCents < 0) throw new Refusal('退还金额格式不正确')
  if (refundCents > heldCents(order)) throw new Refusal('金额不能大于订单总额')
  return refundCents
}

/**
 * The money of `step` on `order`:
 * - cancel: unpaid, nothing moves; paid, a talent who agrees gives everything back;
 * - agree: everything held goes back;
 * - refuse: `refundCents` (what the talent types) goes back once the customer accepts, the rest to the talent;
 * - accept: the amount the talent named goes back, the rest to the talent;
 * - escalate: the platform decides between the talent's offer and everything held.
 */
export function settlement(order: HeldMoney, step: SettleStep, refundCents = 0): Settlement {
  const held = heldCents(order)
  const split = (refund: number): Settlement => ({ refundCents: refund, keepCents: held - refund, refundMaxCents: refund, unpaid: false })
  switch (step) {
    case 'cancel':
      return order.status === 0 ? { refundCents: 0, keepCents: 0, refundMaxCents: 0, unpaid: true } : split(held)
    case 'agree':
      return split(held)
    case 'refuse':
      return split(checkedRefund(order, refundCents))
    case 'accept':
      return split(Math.min(order.refund_fee_cents ?? 0, held))
    case 'escalate': {
      const offered = Math.min(order.refund_fee_cents ?? 0, held)
      return { refundCents: offered, keepCents: held - offered, refundMaxCents: held, unpaid: false }
    }
  }
}

/** The settlement in one line, worded for the side that is about to confirm the step. */
export function settlementText(s: Settlement, step: SettleStep): string {
  const y = centsToYuan
  switch (step) {
    case 'cancel':
      return s.unpaid ? '订单尚未支付，取消后不产生费用' : `达人同意取消后退回您 ${y(s.refundCents)} 元，达人保留 ${y(s.keepCents)} 元`
    case 'agree':
      return `退回客户 ${y(s.refundCents)} 元，您保留 ${y(s.keepCents)} 元`
    case 'refuse':
      return `客户同意后退回客户 ${y(s.refundCents)} 元，您保留 ${y(s.keepCents)} 元`
    case 'accept':
      return `退回您 ${y(s.refundCents)} 元，达人保留 ${y(s.keepCents)} 元`
    case 'escalate':
      if (s.refundMaxCents === s.refundCents) return `平台处理前款项不动，处理后退回您 ${y(s.refundCents)} 元，达人保留 ${y(s.keepCents)} 元`
      return `平台处理前款项不动，处理后退回您 ${y(s.refundCents)}～${y(s.refundMaxCents)} 元，达人保留 0.00～${y(s.keepCents)} 元`
  }
}
