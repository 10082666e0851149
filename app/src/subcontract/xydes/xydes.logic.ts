import type { AgreementSource } from '@/api/agreements'
import type { Query } from '@/nav/pages'
import { routes } from '@/nav/pages'

// One page shows every agreement text; `type` picks the title and the text's source.

export interface AgreementKind {
  title: string
  source: AgreementSource
  /** Passes the query's `id` on when the query has one. */
  withId: boolean
}

const kinds = new Map<string, AgreementKind>([
  ['register', { title: '用户注册协议', source: 'register', withId: false }],
  ['authPrivacy', { title: '身份隐私协议', source: 'identity', withId: false }],
  ['settled', { title: '入驻协议', source: 'enter', withId: false }],
  ['yinhang', { title: '银行协议', source: 'bank', withId: true }],
  ['user_service', { title: '用户服务协议', source: 'userService', withId: true }],
  ['service', { title: '用户服务协议', source: 'userService', withId: true }],
  ['privacy', { title: '隐私权政策', source: 'privacy', withId: true }],
  ['hyfwxy', { title: '会员服务协议', source: 'membership', withId: false }],
  ['zdxffwgz', { title: '自动续费服务规则', source: 'autoRenew', withId: false }],
])

export function agreementKind(type: string | undefined): AgreementKind | undefined {
  return type === undefined ? undefined : kinds.get(type)
}

/** The version the query names, for the kinds that keep several; none for a missing or malformed id. */
export function agreementId(kind: AgreementKind, query: Query): number | undefined {
  const id = Number(query.id)
  return kind.withId && Number.isInteger(id) && id > 0 ? id : undefined
}

export const REGISTER_ROUTE = routes.register()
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
