// Rules of the cooperation order list: tabs, row texts and which action buttons a row offers.
// The server owns every transition; these rules only decide what the page shows.

import type { OrderStep } from '@/api/orders'

export interface OrderParty {
  avatar?: string
  nickname?: string
  phone?: string
}

export interface OrderRefund {
  reject_remark?: string
  refund_fee?: number | string
}

export interface OrderRow {
  id: number
  order_no: string
  status: number | string
  my_type: string
  user: OrderParty | null
  mobile: string
  createtime: string
  category: { name?: string } | null
  remark: string
  amount: number | string
  quxiao_status?: number | string | null
  uphold?: number | string | null
  refund_status?: number | string | null
  refund?: OrderRefund | null
  /** who acts next, and what the server does by itself if nobody does */
  next_tip?: string
  /** the customer's reason for the cancel request in hand; a server may leave it out */
  quxiao_remark?: string
}

/** A row of the review tab; `xing` and `content` are edited in place before "评价". */
export interface ReviewRow {
  id: number
  user: OrderParty | null
  content: string
  xing: number
  my_type: string
  order_createtime: string
  order_no?: string
  category?: { name?: string } | null
  next_tip?: string
}

export interface OrderTab {
  label: string
  status: number | string
}

export const tablist: readonly OrderTab[] = [
  { label: '全部', status: 0 },
  { label: '待联系', status: 10 },
  { label: '待到场', status: '20,25' },
  { label: '已完成', status: 40 },
  { label: '已取消', status: 100 },
  { label: '评价', status: 999 },
]

export const tabComlist = [
  { label: '待评价', type: 1 },
  { label: '已评价', type: 2 },
] as const

export const REVIEW_TAB = 5

/** The sub-tab's `type`, sent on every tab (1 unless "已评价" is chosen). */
export function listType(isComSelected: number): 1 | 2 {
  return tabComlist[isComSelected]?.type ?? 1
}

/** A tab index from the `index` query; anything else opens the first tab. */
export function tabFromQuery(index: string | undefined): number {
  if (index === undefined || !/^\d+$/.test(index)) return 0
  const n = Number(index)
  return n < tablist.length ? n : 0
}

export type Role = 'talent' | 'customer'

export function roleOf(row: Pick<OrderRow, 'my_type'>): Role {
  return row.my_type === 'daren' ? 'talent' : 'customer'
}

/** The fields the buttons depend on; values may arrive as text. */
export interface ActionContext {
  role: Role
  tab: number
  status: number | string
  quxiao_status?: number | string | null
  uphold?: number | string | null
}

export type ActionKey =
  'accept' | 'askArrival' | 'confirmArrival' | 'cancel' | 'revokeCancel' | 'agreeCancel' | 'refuseCancel' | 'acceptRefusal' | 'rejectRefusal' | 'escalate'

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function onAppeal(uphold: unknown): boolean {
  return num(uphold) === 1
}

/** Buttons of a row in tabs 0 to 2, in the order they are drawn. */
export function visibleActions(ctx: ActionContext): ActionKey[] {
  const { role, tab } = ctx
  if (tab < 0 || tab > 2) return []
  const status = num(ctx.status)
  const q = num(ctx.quxiao_status)
  const appeal = onAppeal(ctx.uphold)
  const out: ActionKey[] = []
  if (role === 'talent') {
    if (tab <= 1 && status === 10 && q !== 1 && q !== 2) out.push('accept')
    if (tab === 2 && status === 20 && q === 0) out.push('askArrival')
    if (q === 1 && !appeal) out.push('refuseCancel', 'agreeCancel')
    return out
  }
  if (tab === 2 && status === 25 && q === 0) out.push('confirmArrival')
  const cancellable = tab === 0 ? status === 0 || status === 10 : tab === 1 ? status === 10 : status <= 20
  if (q === 0 && cancellable) out.push('cancel')
  const revocable = tab === 2 ? status <= 20 : status === 10
  if (q === 1 && revocable) out.push('revokeCancel')
  if (q === 3 && !appeal) out.push('acceptRefusal', 'rejectRefusal', 'escalate')
  return out
}

export interface ActionText {
  label: string
  title: string
  content: string
  toast: string
}

export const ACTIONS: Record<ActionKey, ActionText> = {
  accept: { label: '确认接单', title: '确定接单', content: '确定接取该订单', toast: '接单成功' },
  askArrival: { label: '发起确认到场', title: '确认到场', content: '确定发起确认到场', toast: '发起确认到场成功' },
  confirmArrival: { label: '达人向您发起确认到场', title: '确认到场', content: '确定达人已到场', toast: '达人到场成功' },
  cancel: { label: '取消订单', title: '确定取消', content: '确定取消该订单', toast: '取消成功' },
  revokeCancel: { label: '撤销取消', title: '确定撤销', content: '确定撤销取消该订单', toast: '撤销成功' },
  agreeCancel: { label: '确认取消', title: '确定取消', content: '确定取消该订单', toast: '取消成功' },
  refuseCancel: { label: '拒绝取消', title: '确定拒绝', content: '确定拒绝取消该订单', toast: '拒绝成功' },
  acceptRefusal: { label: '同意', title: '确定同意', content: '确定同意取消该订单', toast: '撤销成功' },
  rejectRefusal: { label: '拒绝', title: '确定撤销', content: '确定撤销取消该订单', toast: '撤销成功' },
  escalate: { label: '联系平台', title: '联系平台', content: '确定联系平台取消该订单', toast: '联系平台成功' },
}

export const REVIEW_ACTION: ActionText = { label: '评价', title: '发布评价', content: '确定发布评价', toast: '发布评价成功' }

/** The call each action makes; the cancel and refusal popups pass their own fields in `extra`. */
export function actionRequest(key: ActionKey, id: number, extra: { remark?: string; reject_remark?: string; reject_money?: string | number } = {}): OrderStep {
  switch (key) {
    case 'accept':
      return { endpoint: 'updateStatus', body: { id, status: 20 } }
    case 'askArrival':
      return { endpoint: 'updateStatus', body: { id, status: 25 } }
    case 'confirmArrival':
      return { endpoint: 'updateStatus', body: { id, status: 40 } }
    case 'cancel':
      return { endpoint: 'cancel', body: { id, ...(extra.remark === undefined ? {} : { remark: extra.remark }) } }
    case 'revokeCancel':
    case 'rejectRefusal':
      return { endpoint: 'revokeCancel', body: { id } }
    case 'agreeCancel':
      return { endpoint: 'handleRefund', body: { id, status: 1 } }
    case 'refuseCancel':
      return { endpoint: 'handleRefund', body: { id, status: 2, reject_remark: extra.reject_remark, reject_money: extra.reject_money } }
    case 'acceptRefusal':
      return { endpoint: 'successRefund', body: { id } }
    case 'escalate':
      return { endpoint: 'escalate', body: { id } }
  }
}

const STATE_TAGS: Record<number, string> = { 0: '待支付', 10: '待联系', 20: '待到场', 25: '已到场', 40: '已到场', 100: '已取消' }

/**
 * The tag after the order number: the state in "全部" and "待到场" (where 待到场 and 已到场 rows
 * differ), "取消中" in "待联系" while the order is being cancelled and its state otherwise; in
 * "已完成" and "已取消" the row's own label says the state.
 */
export function headerTag(row: OrderRow, tab: number): string {
  if (tab === 0 || tab === 2) return STATE_TAGS[num(row.status)] ?? ''
  if (tab === 1) {
    const cancelling = roleOf(row) === 'talent' ? num(row.refund_status) === 10 : num(row.quxiao_status) === 1
    return cancelling ? '取消中' : (STATE_TAGS[num(row.status)] ?? '')
  }
  return ''
}

export const WAITING_TEXT: Record<Role, string> = {
  talent: '客户坚持取消订单，请耐心等待平台处理',
  customer: '已向平台提起申诉请耐心等待处理结果...',
}

/** The customer's view of a refused cancellation, or null when there is none to show. */
export function refusalLines(row: OrderRow): { reason: string; refund: string } | null {
  if (roleOf(row) !== 'customer' || num(row.quxiao_status) !== 3 || !row.refund) return null
  const reason = row.refund.reject_remark ? row.refund.reject_remark : ' - '
  return { reason: '拒绝原因：' + reason, refund: '达人同意退：' + String(row.refund.refund_fee ?? 0) + '元' }
}

/** The customer's reason for a cancel request still in hand, for the talent deciding on it; null when there is none to show. */
export function cancelReasonLine(row: OrderRow): string | null {
  if (typeof row.quxiao_remark !== 'string' || num(row.status) === 100 || num(row.quxiao_status) === 0) return null
  return '取消原因：' + (row.quxiao_remark || '未填写')
}

/** The number "拨打电话" dials: the customer's contact phone for the talent, the talent's phone for the customer. */
export function dialNumber(row: OrderRow): string | null {
  if (roleOf(row) === 'talent') return row.mobile || null
  return row.user?.phone || null
}

export const AMOUNT_TOO_HIGH = '金额不能大于订单总额'

/** The refusal popup's amount check: null when it may be sent. */
export function refusalAmountError(rejectMoney: string | number | null | undefined, amount: number | string): string | null {
  const text = rejectMoney === null || rejectMoney === undefined ? '' : String(rejectMoney).trim()
  if (text === '') return null
  const value = parseFloat(text)
  if (Number.isFinite(value) && value > Number(amount)) return AMOUNT_TOO_HIGH
  return null
}

/** What the refusal sends for the amount: an empty field becomes 0. */
export function refusalAmount(rejectMoney: string | number | null | undefined): string | number {
  const text = rejectMoney === null || rejectMoney === undefined ? '' : String(rejectMoney).trim()
  return text === '' ? 0 : text
}

/** A refusal amount the preview can be asked for: empty (0) or yuan with at most two decimals, within the total. */
export function previewAmountProblem(rejectMoney: string | number | null | undefined, amount: number | string): string | null {
  const text = rejectMoney === null || rejectMoney === undefined ? '' : String(rejectMoney).trim()
  if (text === '') return null
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return '请输入正确的金额，最多两位小数'
  // Not the words of the toast "确定" shows for the same amount, so the line and the toast never read as one.
  return refusalAmountError(text, amount) === null ? null : '退还金额超过订单总额'
}
