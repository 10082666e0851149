import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { NotSignedIn, ok, Refusal, route } from '../envelope.ts'
import { publicBase } from '../services/media-url.ts'
import { toggleBlock } from '../services/relations.ts'
import { talentRecord } from '../services/talents.ts'

// Talent profiles under `user/`: the public record, the performance-item tree and blocking.

export function userDarenRoutes(app: FastifyInstance): void {
  // With user_id: that talent as the caller sees it (signed out too); without: the caller's own record.
  route(app, 'user/userInfo_daren', {}, ({ body, user, req }) => {
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const record = talentRecord(app.db, publicBase(app, req), target, user?.id ?? null)
    if (record === null) throw new Refusal('达人不存在')
    return ok(record)
  })

  route(app, 'user/getCategory', {}, () => {
    const rows = stmt<[], { id: number; parent_id: number | null; name: string }>(
      app.db,
      'SELECT id, parent_id, name FROM service_categories ORDER BY sort, id',
    ).all()
    const tops = rows.filter((r) => r.parent_id === null)
    return ok(tops.map((t) => ({ id: t.id, name: t.name, child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) })))
  })

  route(app, 'user/userBlock', { auth: true }, ({ body, user }) => {
    const blocked = toggleBlock(app.db, user.id, body.user_id)
    return ok({ block: blocked ? 1 : 0 }, blocked ? '拉黑成功' : '已解除拉黑')
  })
}
