import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { fileReport, type ReportKind } from '../services/reports.ts'

interface ReportBody {
  id: number
  content: string
  type?: '1' | '2'
}

const KINDS = new Map<string, ReportKind>([['live', 'live'], ['1', 'video'], ['2', 'talent']])

export function liveReportRoutes(app: FastifyInstance): void {
  // One report per call: a live room (no type), a feed video (type 1) or a talent (type 2).
  route<ReportBody>(
    app,
    'live/reportLive',
    {
      auth: true,
      body: {
        type: 'object',
        required: ['id', 'content'],
        properties: {
          id: { type: 'integer', minimum: 1, title: '举报对象' },
          content: { type: 'string', minLength: 1, maxLength: 500, title: '举报内容' },
          type: { type: 'string', enum: ['1', '2'], title: '举报类型' },
        },
      },
    },
    async ({ body, user }) => {
      const kind = KINDS.get(body.type ?? 'live') ?? 'live'
      await fileReport(app.db, user.id, kind, body.id, body.content)
      return ok(null, '举报成功')
    },
  )
}
