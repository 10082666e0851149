// What the My page shows from the user record and the membership answer, and where its entries lead.

/** The label above the profile: the talent kinds only. */
export function roleLabel(groupId: unknown): string {
  const g = Number(groupId)
  if (g === 2) return '达人认证'
  if (g === 3) return '商家达人'
  return ''
}

/** The membership row is hidden only when the site says so with `sh_status` 0. */
export const showsMembership = (shStatus: unknown) => Number(shStatus) !== 0

export const membershipText = (isVip: unknown) => (Number(isVip) === 1 ? '已开通' : '立即开通')

export const youthText = (isAdolescent: unknown) => (Number(isAdolescent) === 0 ? '已关闭' : '已开启')

export const ROUTES = {
  following: '/subcontract/attestation/Myattention',
  blocks: '/subcontract/z/block',
  settings: '/subcontract/set/set',
  votes: '/subcontract/vote/voteDaren',
  orders: '/subcontract/placeOrder/order',
  works: '/subcontract/talent/mytalent',
  member: '/subcontract/attestation/member',
  approve: '/subcontract/attestation/approve',
  faq: '/subcontract/attestation/problem',
  feedback: '/subcontract/attestation/feedback',
  privacy: '/subcontract/xydes/xydes?type=privacy&cur=0',
  cancel: '/subcontract/talent/write',
  messages: '/pages/message/index',
} as const

/** The three account pages, each with the field of the shared record it fills. */
export const ACCOUNT_PAGES = [
  { label: '手机号认证', route: '/pages/renzheng/mobile', field: 'mobile' },
  { label: '微信认证', route: '/pages/renzheng/wechat', field: 'wechat' },
  { label: '支付宝认证', route: '/pages/renzheng/alipay', field: 'alipay' },
] as const

export type AccountField = (typeof ACCOUNT_PAGES)[number]['field']

/** Whether the record holds the page's account; unknown (not loaded) reads as nothing. */
export function accountState(record: Partial<Record<AccountField, unknown>> | null, field: AccountField): string {
  if (record === null) return ''
  const value = record[field]
  return typeof value === 'string' && value.trim() !== '' ? '已填写' : '未填写'
}

export const SHORTCUTS = [
  { label: '历史投票', route: ROUTES.votes },
  { label: '订单状态', route: ROUTES.orders },
  { label: '我的订单', route: ROUTES.orders },
  { label: '作品中心', route: ROUTES.works },
] as const
