import type { ReplyOf } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { agreementText, type AgreementKind } from '../services/agreements.ts'

// The agreement texts of the agreement page, each under the reply field the app reads.

type AgreementPath =
  | 'common/agreement'
  | 'common/identity'
  | 'common/enter'
  | 'Money/bankAgreement'
  | 'common/user_service'
  | 'common/privacy_policy'
  | 'common/hyfw'
  | 'common/zdxf'

/** Each path with the one field its reply carries the text in. */
type Agreement = { [P in AgreementPath]: { path: P; kind: AgreementKind; field: keyof ReplyOf<P> } }[AgreementPath]

/** Those whose body takes an optional `id` (the record the text belongs to; for the bank agreement, the bank) say so in their contracts. */
const AGREEMENTS: readonly Agreement[] = [
  { path: 'common/agreement', kind: 'register', field: 'gvrp' },
  { path: 'common/identity', kind: 'identity', field: 'gvrp' },
  { path: 'common/enter', kind: 'enter', field: 'vip' },
  { path: 'Money/bankAgreement', kind: 'bank', field: 'content' },
  { path: 'common/user_service', kind: 'user_service', field: 'gvrp' },
  { path: 'common/privacy_policy', kind: 'privacy', field: 'gvrp' },
  { path: 'common/hyfw', kind: 'hyfw', field: 'hyfw' },
  { path: 'common/zdxf', kind: 'zdxf', field: 'zdxf' },
]

export function agreementRoutes(app: FastifyInstance): void {
  for (const a of AGREEMENTS) {
    route<AgreementPath>(app, a.path, {}, async ({ body }) => {
      const text = await agreementText(app.db, a.kind, 'id' in body ? body.id : undefined)
      if (text === null) throw new Refusal('协议内容暂未发布')
      // Sound: `field` is the one reply field of this path's contract.
      return ok({ [a.field]: text } as ReplyOf<AgreementPath>)
    })
  }
}
