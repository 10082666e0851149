/*
 * Checks the pure rules behind the order list by feeding them plain values, with no page mounted
 * and no server answering. The button rules run from a table of role, tab and server states, and
 * the row texts run on rows made by one small builder that each case overrides. No state is shared
 * between cases, so they can run in any order. Some cases call two rules on matching data, because
 * the tag and the buttons of one row must not contradict each other.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTIONS,
  actionRequest,
  dialNumber,
  headerTag,
  previewAmountProblem,
  refusalAmount,
  refusalAmountError,
  refusalLines,
  cancelReasonLine,
  tabFromQuery,
  visibleActions,
  type ActionKey,
  type OrderRow,
  type Role,
} from './order.logic'

/**
 * The tuple's order is the parameter order of the `it.each` callback below, so a new column has to
 * be added in both places. Status fields accept text as well as numbers because the rules convert
 * them first: '10' counts as 10 and undefined as 0.
 */
type Case = [Role, number, number | string, number | string | undefined, number | string | undefined, ActionKey[]]

// role, tab, status, quxiao_status, uphold → buttons
const cases: Case[] = [
  // 确认接单: talent, tabs 0 and 1, status 10, quxiao_status neither 1 nor 2
  ['talent', 0, 10, undefined, undefined, ['accept']],
  ['talent', 1, 10, 0, 0, ['accept']],
  ['talent', 1, '10', '3', undefined, ['accept']],
  ['talent', 2, 10, 0, 0, []],
  ['talent', 0, 10, 2, 1, []],
  ['talent', 0, 20, 0, 0, []],
  // 发起确认到场: talent, tab 2, status 20, no quxiao_status
  ['talent', 2, 20, 0, 0, ['askArrival']],
  ['talent', 2, '20', undefined, undefined, ['askArrival']],
  ['talent', 0, 20, 0, 0, []],
  ['talent', 2, 20, 3, 0, []],
  ['talent', 2, 25, 0, 0, []],
  // 确认取消 / 拒绝取消: talent, quxiao_status 1 and no uphold, no 确认接单 beside them
  ['talent', 0, 10, 1, 0, ['refuseCancel', 'agreeCancel']],
  ['talent', 1, 10, 1, undefined, ['refuseCancel', 'agreeCancel']],
  ['talent', 2, 20, 1, 0, ['refuseCancel', 'agreeCancel']],
  ['talent', 0, 10, 1, 1, []],
  // 达人向您发起确认到场: customer, tab 2, status 25, no quxiao_status
  ['customer', 2, 25, 0, 0, ['confirmArrival']],
  ['customer', 0, 25, 0, 0, []],
  ['customer', 1, 25, 0, 0, []],
  ['customer', 2, 25, 3, 0, ['acceptRefusal', 'rejectRefusal', 'escalate']],
  // 取消订单: customer; tab 0 status 0 or 10; tab 1 status 10; tab 2 status up to 20; no quxiao_status
  ['customer', 0, 0, 0, 0, ['cancel']],
  ['customer', 0, 10, undefined, undefined, ['cancel']],
  ['customer', 0, 20, 0, 0, []],
  ['customer', 1, 0, 0, 0, []],
  ['customer', 1, 10, 0, 0, ['cancel']],
  ['customer', 2, 20, 0, 0, ['cancel']],
  ['customer', 2, 10, 0, 0, ['cancel']],
  ['customer', 0, 40, 0, 0, []],
  ['customer', 0, 99, 0, 0, []],
  // 撤销取消: customer, quxiao_status 1; tabs 0 and 1 status 10; tab 2 status up to 20
  ['customer', 0, 10, 1, 0, ['revokeCancel']],
  ['customer', 1, 10, '1', 0, ['revokeCancel']],
  ['customer', 2, 20, 1, 0, ['revokeCancel']],
  ['customer', 0, 20, 1, 0, []],
  ['customer', 2, 25, 1, 0, []],
  // 同意 / 拒绝 / 联系平台: customer, quxiao_status 3 and no uphold
  ['customer', 0, 10, 3, 0, ['acceptRefusal', 'rejectRefusal', 'escalate']],
  ['customer', 1, 10, 3, undefined, ['acceptRefusal', 'rejectRefusal', 'escalate']],
  ['customer', 2, 20, 3, 0, ['acceptRefusal', 'rejectRefusal', 'escalate']],
  ['customer', 0, 10, 3, 1, []],
  ['customer', 2, 20, 2, 1, []],
  // tabs 3 and 4 have no buttons for either role
  ['talent', 3, 40, 0, 0, []],
  ['customer', 4, 100, 0, 0, []],
  ['talent', 4, 10, 1, 0, []],
]

describe('visibleActions', () => {
  it.each(cases)('%s, tab %i, status %j, quxiao_status %j, uphold %j', (role, tab, status, quxiao_status, uphold, expected) => {
    // `toEqual` on an array also fixes the order, which is the order the buttons are drawn in. For
    // a talent in tab 2 with status 20 and quxiao_status 1, 'askArrival' falls away because it
    // needs 0, and 'refuseCancel' then 'agreeCancel' remain.
    expect(visibleActions({ role, tab, status, quxiao_status, uphold })).toEqual(expected)
  })

  it('each action has its confirmation texts and call', () => {
    expect(ACTIONS.accept).toEqual({ label: '确认接单', title: '确定接单', content: '确定接取该订单', toast: '接单成功' })
    expect(ACTIONS.acceptRefusal.toast).toBe('撤销成功')
    // The status in this body is the one the order moves to, here 40, not the 25 at which the
    // button appears.
    expect(actionRequest('confirmArrival', 7)).toEqual({ endpoint: 'updateStatus', body: { id: 7, status: 40 } })
    // Rejecting a refusal shares its call with 'revokeCancel', and the body carries nothing but
    // the id.
    expect(actionRequest('rejectRefusal', 7)).toEqual({ endpoint: 'revokeCancel', body: { id: 7 } })
    // Here status is the answer to the request, 1 for agreeing against 2 for refusing, and not an
    // order status.
    expect(actionRequest('agreeCancel', 7)).toEqual({ endpoint: 'handleRefund', body: { id: 7, status: 1 } })
  })
})

describe('refusal amount', () => {
  it.each([
    ['', 100, null],
    ['   ', 100, null],
    ['100', 100, null],
    ['100.00', 100, null],
    ['100.01', 100, '金额不能大于订单总额'],
    ['100.01', '100.00', '金额不能大于订单总额'],
    ['0', 100, null],
    ['99.99', 100, null],
  ])('%j on an order of %j', (money, amount, error) => {
    // The limit itself is allowed, since the check is a strict "greater than". Both sides become
    // numbers first, so '100.01' against the text '100.00' compares 100.01 with 100 and is
    // stopped. Blank text returns null before any parsing.
    expect(refusalAmountError(money, amount)).toBe(error)
  })

  it('an empty amount is sent as 0, anything else as entered', () => {
    // The result is the number 0, not text; `toBe` would fail on '0'.
    expect(refusalAmount('')).toBe(0)
    expect(refusalAmount(undefined)).toBe(0)
    // The text is passed on without conversion, which keeps the trailing zero of '12.50'.
    expect(refusalAmount('12.50')).toBe('12.50')
  })
})

/**
 * A customer's row, because any my_type other than 'daren' counts as the customer. `over` is
 * spread last so that it wins over the defaults. The cancellation fields are left out on purpose
 * of the cases: absent ones are read as 0.
 */
const row = (over: Partial<OrderRow>): OrderRow => ({
  id: 1,
  order_no: 'K1',
  status: 10,
  my_type: 'user',
  user: { nickname: '林晓', phone: '13800000003' },
  mobile: '13900000000',
  createtime: '2024-01-01 10:00',
  category: { name: '唱歌' },
  remark: '',
  amount: 100,
  ...over,
})

describe('row texts', () => {
  // row, tab → tag
  it.each<[string, Partial<OrderRow>, number, string]>([
    ['arrival asked, in 全部', { status: 25 }, 0, '已到场'],
    ['timed out, in 全部', { status: 99 }, 0, ''],
    ['customer cancelling, in 待联系', { quxiao_status: 1 }, 1, '取消中'],
    ['talent, without the cancelling mark', { my_type: 'daren', quxiao_status: 1 }, 1, '待联系'],
    ['talent, with the cancelling mark', { my_type: 'daren', refund_status: 10 }, 1, '取消中'],
    ['waiting for the talent, in 待到场', { status: 20 }, 2, '待到场'],
    ['arrival asked, in 待到场', { status: 25, quxiao_status: 0 }, 2, '已到场'],
    ['completed, whose label says it', { status: 40 }, 3, ''],
    ['cancelled, whose label says it', { status: 100 }, 4, ''],
  ])('the header tag: %s', (_name, over, tab, tag) => {
    // In tab 1 the two roles read different fields: a talent's row says 取消中 when refund_status is
    // 10, a customer's when quxiao_status is 1. A status without an entry in the tag table, such
    // as 99, gives an empty tag.
    expect(headerTag(row(over), tab)).toBe(tag)
  })

  it("a talent's row never says 取消中 while offering 确认接单", () => {
    // As the server sends them: a refused cancellation is no longer marked, one with the platform is.
    const refused = row({ my_type: 'daren', quxiao_status: 3, refund_status: 0 })
    expect(headerTag(refused, 1)).toBe('待联系')
    // quxiao_status 3 blocks neither way into 'accept', which is withheld just for 1 and 2, so tag
    // and button agree.
    expect(visibleActions({ role: 'talent', tab: 1, status: 10, quxiao_status: 3, uphold: 0 })).toEqual(['accept'])
    const withPlatform = row({ my_type: 'daren', quxiao_status: 2, uphold: 1, refund_status: 10 })
    expect(headerTag(withPlatform, 1)).toBe('取消中')
    // With 2, 'accept' is withheld, and the answers to a cancel request need 1, so the row has no
    // buttons at all.
    expect(visibleActions({ role: 'talent', tab: 1, status: 10, quxiao_status: 2, uphold: 1 })).toEqual([])
  })

  it.each<[string, string | null]>([
    ['', null],
    ['0', null],
    ['100', null],
    ['99.99', null],
    ['100.01', '退还金额超过订单总额'],
    ['1.005', '请输入正确的金额，最多两位小数'],
    ['-1', '请输入正确的金额，最多两位小数'],
    ['1e2', '请输入正确的金额，最多两位小数'],
    ['.5', '请输入正确的金额，最多两位小数'],
  ])('a refusal amount of "%s" can be previewed unless: %s', (typed, problem) => {
    // The pattern is tested before the total. '1e2' would parse as 100 and fit the total, yet it
    // is turned down for its form, as is '1.005' for its third decimal.
    expect(previewAmountProblem(typed, 100)).toBe(problem)
  })

  it('the customer sees the refusal with " - " for an empty reason', () => {
    expect(refusalLines(row({ quxiao_status: 3, refund: { reject_remark: '', refund_fee: 30 } }))).toEqual({
      reason: '拒绝原因： - ',
      refund: '达人同意退：30元',
    })
    // Without a refund record there is nothing to quote, even though the status says refused.
    expect(refusalLines(row({ quxiao_status: 3, refund: null }))).toBeNull()
    // These lines are the customer's view, so a talent's row gives null although its refund is
    // filled in.
    expect(refusalLines(row({ my_type: 'daren', quxiao_status: 3, refund: { refund_fee: 1 } }))).toBeNull()
  })

  it.each<[Partial<OrderRow>, string | null]>([
    [{ my_type: 'daren', quxiao_status: 1, quxiao_remark: '行程有变' }, '取消原因：行程有变'],
    [{ my_type: 'daren', quxiao_status: '1', quxiao_remark: '' }, '取消原因：未填写'],
    [{ my_type: 'daren', quxiao_status: 2, uphold: 1, quxiao_remark: '行程有变' }, '取消原因：行程有变'],
    [{ quxiao_status: 3, quxiao_remark: '行程有变' }, '取消原因：行程有变'],
    // no request in hand, a finished cancellation (its reason is the row's remark), or a server that does not say
    [{ my_type: 'daren', quxiao_status: 0, quxiao_remark: '' }, null],
    [{ my_type: 'daren', status: 100, quxiao_status: 1, quxiao_remark: '行程有变' }, null],
    [{ my_type: 'daren', quxiao_status: 1 }, null],
  ])('a row %o reads the cancel reason as %s', (over, line) => {
    // An empty reason and a missing one differ: '' gives 未填写, while undefined gives null. The role
    // plays no part, so the customer's row in the table gets its line too.
    expect(cancelReasonLine(row(over))).toBe(line)
  })

  it('the talent dials the contact phone, the customer the talent', () => {
    expect(dialNumber(row({ my_type: 'daren' }))).toBe('13900000000')
    expect(dialNumber(row({}))).toBe('13800000003')
    // A row without a user gives null instead of throwing.
    expect(dialNumber(row({ user: null }))).toBeNull()
  })

  it.each([
    ['3', 3],
    [undefined, 0],
    ['9', 0],
    ['x', 0],
    ['5', 5],
  ])('index %j opens tab %i', (q, tab) => {
    // '9' consists of digits but lies past the six tabs, so it falls back to 0, as 'x' does; '5'
    // is the last index accepted.
    expect(tabFromQuery(q)).toBe(tab)
  })
})
