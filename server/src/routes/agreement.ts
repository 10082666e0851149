import type { FastifyInstance } from 'fastify'
import { fail, ok, route, type JsonSchema } from '../envelope.ts'
import { agreementText, type AgreementKind } from '../services/agreements.ts'

// The agreement texts of the agreement page, each under the reply field the app reads.

interface Endpoint {
  path: string
  kind: AgreementKind
  field: 'gvrp' | 'vip' | 'content' | 'hyfw' | 'zdxf'
  /** Takes an optional `id`: the record the text belongs to (for the bank agreement, the bank). */
  withId: boolean
}

const ENDPOINTS: readonly Endpoint[] = [
  { path: 'common/agreement', kind: 'register', field: 'gvrp', withId: false },
  { path: 'common/identity', kind: 'identity', field: 'gvrp', withId: false },
  { path: 'common/enter', kind: 'enter', field: 'vip', withId: false },
  { path: 'Money/bankAgreement', kind: 'bank', field: 'content', withId: true },
  { path: 'common/user_service', kind: 'user_service', field: 'gvrp', withId: true },
  { path: 'common/privacy_policy', kind: 'privacy', field: 'gvrp', withId: true },
  { path: 'common/hyfw', kind: 'hyfw', field: 'hyfw', withId: false },
  { path: 'common/zdxf', kind: 'zdxf', field: 'zdxf', withId: false },
]

const ID_BODY: JsonSchema = { type: 'object', properties: { id: { type: 'integer', minimum: 1, title: '协议编号' } } }

export function agreementRoutes(app: FastifyInstance): void {
  for (const e of ENDPOINTS) {
    route<{ id?: number }>(app, e.path, e.withId ? { body: ID_BODY } : {}, async ({ body }) => {
      const text = await agreementText(app.db, e.kind, e.withId ? body.id : undefined)
      return text === null ? fail('协议内容暂未发布') : ok({ [e.field]: text })
    })
  }
}
