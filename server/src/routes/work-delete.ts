import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { deleteWork } from '../services/works.ts'

// A talent deletes one of their own works.

export function workDeleteRoutes(app: FastifyInstance): void {
  route(app, 'User_Videos/delete', { auth: true }, async ({ body, user }) => {
    await deleteWork(app.db, body.id, user.id)
    return ok(null, '删除成功')
  })
}
