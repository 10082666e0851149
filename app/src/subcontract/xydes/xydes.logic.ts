import type { Query } from '@/nav/pages'

// One page shows every agreement text; `type` picks the title, the call and the reply
// field that holds the HTML.

export interface AgreementKind {
  title: string
  path: string
  field: 'gvrp' | 'vip' | 'content' | 'hyfw' | 'zdxf'
  /** Passes the query's `id` on when the query has one. */
  withId: boolean
}

const kinds = new Map<string, AgreementKind>([
  ['register', { title: '用户注册协议', path: 'common/agreement', field: 'gvrp', withId: false }],
  ['authPrivacy', { title: '身份隐私协议', path: 'common/identity', field: 'gvrp', withId: false }],
  ['settled', { title: '入驻协议', path: 'common/enter', field: 'vip', withId: false }],
  ['yinhang', { title: '银行协议', path: 'Money/bankAgreement', field: 'content', withId: true }],
  ['user_service', { title: '用户服务协议', path: 'common/user_service', field: 'gvrp', withId: true }],
  ['service', { title: '用户服务协议', path: 'common/user_service', field: 'gvrp', withId: true }],
  ['privacy', { title: '隐私权政策', path: 'common/privacy_policy', field: 'gvrp', withId: true }],
  ['hyfwxy', { title: '会员服务协议', path: 'common/hyfw', field: 'hyfw', withId: false }],
  ['zdxffwgz', { title: '自动续费服务规则', path: 'common/zdxf', field: 'zdxf', withId: false }],
])

export function agreementKind(type: string | undefined): AgreementKind | undefined {
  return type === undefined ? undefined : kinds.get(type)
}

export function agreementBody(kind: AgreementKind, query: Query): Record<string, string> {
  return kind.withId && query.id ? { id: query.id } : {}
}

/** The HTML of a reply's `data`, empty when the field is missing or not text. */
export function agreementHtml(kind: AgreementKind, data: unknown): string {
  if (typeof data !== 'object' || data === null) return ''
  const value = (data as Record<string, unknown>)[kind.field]
  return typeof value === 'string' ? value : ''
}

export const REGISTER_ROUTE = '/pages/login/register'
export const REGISTER_AGREE = `${REGISTER_ROUTE}?agree=yes`
export const REGISTER_DECLINE = `${REGISTER_ROUTE}?agree=no`

/**
 * Where an answer to the registration agreement leads: back to the registration page underneath,
 * which keeps what was typed, or, with none below, to a new one in place of the agreement.
 */
export function answerStep(belowRoute: string | undefined, agree: boolean): { back: true } | { replace: string } {
  if (belowRoute === REGISTER_ROUTE) return { back: true }
  return { replace: agree ? REGISTER_AGREE : REGISTER_DECLINE }
}
