import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, Refusal, route } from '../envelope.ts'
import { serviceCategories } from '../services/catalogue.ts'
import { publicBase } from '../services/media-url.ts'
import { toggleBlock } from '../services/relations.ts'
import { talentRecord } from '../services/talents.ts'

// Talent profiles under `user/`: the public record, the performance-item tree and blocking.

export function userDarenRoutes(app: FastifyInstance): void {
  // With user_id: that talent as the caller sees it (signed out too); without: the caller's own record.
  route(app, 'user/userInfo_daren', {}, async ({ body, user, req }) => {
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const record = await talentRecord(app.db, publicBase(app, req), target, user?.id ?? null)
    if (record === null) throw new Refusal('达人不存在')
    return ok(record)
  })

  route(app, 'user/getCategory', {}, async () => {
    const rows = await serviceCategories(app.db)
    const tops = rows.filter((r) => r.parent_id === null)
    return ok(tops.map((t) => ({ id: t.id, name: t.name, child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) })))
  })

  route(app, 'user/userBlock', { auth: true }, async ({ body, user }) => {
    const blocked = await toggleBlock(app.db, user.id, body.user_id)
    return ok({ block: blocked ? 1 : 0 }, blocked ? '拉黑成功' : '已解除拉黑')
  })
}
