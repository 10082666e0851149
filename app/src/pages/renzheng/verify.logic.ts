import type { BodyOf, VerificationRecord } from '@korvanel/contracts'

// The three account verification pages share one form; each records one kind of account.

export type AccountField = 'wechat' | 'alipay' | 'mobile'

export interface VerifyPage {
  field: AccountField
  label: string
  placeholder: string
  emptyName: string
  emptyAccount: string
}

export const VERIFY_PAGES: Readonly<Record<AccountField, VerifyPage>> = {
  wechat: { field: 'wechat', label: '微信账号', placeholder: '请输入微信账号', emptyName: '请输入姓名~', emptyAccount: '请输入微信账号~' },
  alipay: { field: 'alipay', label: '支付宝账号', placeholder: '请输入支付宝账号', emptyName: '请输入支付宝名称~', emptyAccount: '请输入支付宝账号~' },
  mobile: { field: 'mobile', label: '手机号账号', placeholder: '请输入手机号', emptyName: '请输入姓名~', emptyAccount: '请输入手机号~' },
}

/** What the page shows of a record: the name and its own account only. */
export function formFrom(page: VerifyPage, record: Partial<VerificationRecord> | null | undefined): { username: string; account: string } {
  return { username: String(record?.username ?? ''), account: String(record?.[page.field] ?? '') }
}

/** "保存": the first empty field's toast, or the body to send, carrying the page's own account field only. */
export function saveStep(page: VerifyPage, username: string, account: string): { toast: string } | { body: BodyOf<'user/oauths'> } {
  if (username === '') return { toast: page.emptyName }
  if (account === '') return { toast: page.emptyAccount }
  return { body: { username, [page.field]: account } }
}
