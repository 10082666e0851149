import { describe, expect, it } from 'vitest'
import { nextStep, unpaidDeadline, type NextInput } from './order-next.ts'
import { RULES, type Actor, type OrderCall } from './orders.ts'

// 2026-05-01 14:05 in China time.
const CREATED = Date.UTC(2026, 4, 1, 6, 5) / 1000

const base: NextInput = { status: 10, quxiao_status: 0, uphold: 0, created_at: CREATED, refunded_cents: 0, settled_cents: 0, reviewed: false }
const at = (change: Partial<NextInput>): NextInput => ({ ...base, ...change })

// Who the line tells to act: 'me' (the viewer), 'other', 'platform', or nobody.
type Who = 'me' | 'other' | 'platform' | 'none'

const TABLE: [string, Partial<NextInput>, string, Who, string, Who][] = [
  ['unpaid', { status: 0 }, '等待您支付，14:35 前未支付将自动关闭', 'me', '', 'none'],
  ['paid', {}, '等待达人接单', 'other', '等待您接单', 'me'],
  ['accepted', { status: 20 }, '等待达人到场', 'other', '等待您到场后发起确认到场', 'me'],
  ['arrival asked', { status: 25 }, '达人已到场，等待您确认到场', 'me', '等待客户确认到场', 'other'],
  ['cancellation asked', { quxiao_status: 1 }, '等待达人处理您的取消申请', 'other', '客户申请取消，等待您处理', 'me'],
  ['cancellation refused', { quxiao_status: 3 }, '达人拒绝了取消，等待您答复', 'me', '等待客户答复您的拒绝，您也可先接单', 'other'],
  ['refused after acceptance', { status: 20, quxiao_status: 3 }, '达人拒绝了取消，等待您答复', 'me', '等待客户答复您的拒绝', 'other'],
  ['with the platform', { quxiao_status: 2, uphold: 1 }, '平台处理中，请等待平台处理结果', 'platform', '平台处理中，请等待平台处理结果', 'platform'],
  ['completed', { status: 40 }, '订单已完成，等待您评价', 'none', '订单已完成，等待您评价', 'none'],
  ['completed and reviewed', { status: 40, reviewed: true }, '订单已完成', 'none', '订单已完成', 'none'],
  ['timed out', { status: 99 }, '支付超时，订单已自动关闭', 'none', '', 'none'],
  ['cancelled before payment', { status: 100 }, '订单已取消', 'none', '订单已取消', 'none'],
  [
    'cancelled with a partial refund',
    { status: 100, refunded_cents: 10050, settled_cents: 15950 },
    '订单已取消，已退回您 100.50 元',
    'none',
    '订单已取消，您获得 159.50 元',
    'none',
  ],
]

const CALLS = Object.keys(RULES) as OrderCall[]
/** The calls `actor` may make in this state, by the same rules the server moves orders with. */
const callsOf = (actor: Actor, s: NextInput) => CALLS.filter((c) => RULES[c].actor === actor && RULES[c].allowed(s))

describe('next-step line', () => {
  it.each(TABLE)('%s', (_name, change, customerLine, customerWho, talentLine, talentWho) => {
    const s = at(change)
    expect(nextStep(s, 'customer')).toBe(customerLine)
    // The talent never sees an unpaid or timed-out order, so its line there is never shown.
    if (talentLine !== '') expect(nextStep(s, 'talent')).toBe(talentLine)
    // The line is true to the rules: whoever it names has a step to take, and a line naming
    // nobody or the platform leaves neither party a step apart from reviewing.
    for (const [viewer, who] of [
      ['customer', customerWho],
      ['talent', talentWho],
    ] as const) {
      if (viewer === 'talent' && talentLine === '') continue
      const other: Actor = viewer === 'customer' ? 'talent' : 'customer'
      if (who === 'me') expect(callsOf(viewer, s), `${viewer} acts`).not.toEqual([])
      if (who === 'other') expect(callsOf(other, s), `${other} acts`).not.toEqual([])
      if (who === 'platform' || who === 'none') expect([...callsOf('customer', s), ...callsOf('talent', s)]).toEqual([])
    }
  })

  it('an unpaid order closes when the payment time runs out, at the time the line gives', () => {
    expect(unpaidDeadline(CREATED)).toBe('14:35')
    // Across midnight the time still reads as the clock will show it.
    expect(unpaidDeadline(Date.UTC(2026, 4, 1, 15, 50) / 1000)).toBe('00:20')
  })
})
