import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { deleteWork } from '../services/works.ts'

// A talent deletes one of their own works.

export function workDeleteRoutes(app: FastifyInstance): void {
  route<{ id: number }>(
    app,
    'User_Videos/delete',
    { auth: true, body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '作品' } } } },
    async ({ body, user }) => {
      await deleteWork(app.db, body.id, user.id)
      return ok(null, '删除成功')
    },
  )
}
