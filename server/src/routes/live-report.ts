import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, Refusal, route } from '../envelope.ts'
import { nowSeconds } from '../services/users.ts'

const KINDS = new Map([
  ['live', 'live'],
  ['1', 'video'],
  ['2', 'talent'],
] as const)

export function liveReportRoutes(app: FastifyInstance): void {
  // One report per call: a live room (no type), a feed video (type 1) or a talent (type 2).
  route(
    app,
    'live/reportLive',
    { auth: true },
    ({ body, user }) => {
      const kind = KINDS.get(body.type ?? 'live')
      if (kind === undefined) throw new Refusal('举报类型取值不正确')
      if (kind === 'video' && stmt(app.db, 'SELECT 1 FROM works WHERE id = ?').get(body.id) === undefined) throw new Refusal('视频不存在')
      if (kind === 'talent' && stmt(app.db, 'SELECT 1 FROM users WHERE id = ?').get(body.id) === undefined) throw new Refusal('达人不存在')
      stmt(app.db, 'INSERT INTO reports (user_id, kind, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        kind,
        body.id,
        body.content,
        nowSeconds(),
      )
      return ok(null, '举报成功')
    },
  )
}
