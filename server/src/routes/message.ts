import type { FastifyInstance } from 'fastify'
import { route } from '../envelope.ts'
import { noticePage } from '../services/notices.ts'

// The `Message/` family: the messages page.

export function messageRoutes(app: FastifyInstance): void {
  // The messages page reads code 0 as success here; a refusal of this endpoint uses another code.
  route(app, 'Message/index', { auth: true }, async ({ body, user }) => ({
    code: 0,
    msg: '',
    data: await noticePage(app.db, user.id, body.time ?? 1, body.page ?? 0),
  }))
}
