import type { FastifyInstance } from 'fastify'
import { fail, NOT_SIGNED_IN, ok, route } from '../envelope.ts'
import { serviceCategories } from '../services/catalogue.ts'
import { publicBase } from '../services/media-url.ts'
import { toggleBlock } from '../services/relations.ts'
import { talentRecord } from '../services/talents.ts'

// Talent profiles under `user/`: the public record, the performance-item tree and blocking.

export function userDarenRoutes(app: FastifyInstance): void {
  // With user_id: that talent as the caller sees it (signed out too); without: the caller's own record.
  route<{ user_id?: number }>(
    app,
    'user/userInfo_daren',
    { body: { type: 'object', properties: { user_id: { type: 'integer', minimum: 0, title: '达人' } } } },
    async ({ body, user, req }) => {
      const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
      if (target === undefined) return NOT_SIGNED_IN
      const record = await talentRecord(app.db, publicBase(app, req), target, user?.id ?? null)
      return record === null ? fail('达人不存在') : ok(record)
    },
  )

  route(app, 'user/getCategory', {}, async () => {
    const rows = await serviceCategories(app.db)
    const tops = rows.filter((r) => r.parent_id === null)
    return ok(tops.map((t) => ({ id: t.id, name: t.name, child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) })))
  })

  route<{ user_id: number }>(
    app,
    'user/userBlock',
    { auth: true, body: { type: 'object', required: ['user_id'], properties: { user_id: { type: 'integer', minimum: 1, title: '用户' } } } },
    async ({ body, user }) => {
      const blocked = await toggleBlock(app.db, user.id, body.user_id)
      return ok({ block: blocked ? 1 : 0 }, blocked ? '拉黑成功' : '已解除拉黑')
    },
  )
}
