import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { fileReport } from '../services/reports.ts'

const KINDS = new Map([
  ['live', 'live'],
  ['1', 'video'],
  ['2', 'talent'],
] as const)

export function liveReportRoutes(app: FastifyInstance): void {
  // One report per call: a live room (no type), a feed video (type 1) or a talent (type 2).
  route(app, 'live/reportLive', { auth: true }, async ({ body, user }) => {
    const kind = KINDS.get(body.type ?? 'live')
    if (kind === undefined) throw new Refusal('举报类型取值不正确')
    await fileReport(app.db, user.id, kind, body.id, body.content)
    return ok(null, '举报成功')
  })
}
