import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, route } from '../envelope.ts'

// Banners of one place: 'index' (the talent square) or 'live' (the live list).

export function bannerRoutes(app: FastifyInstance): void {
  route<{ type: 'index' | 'live' }>(
    app,
    'info/banner',
    { body: { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['index', 'live'], title: '位置' } } } },
    ({ body }) => ok(stmt<[string], { id: number; image: string; url: string }>(app.db, 'SELECT id, image, url FROM banners WHERE type = ? ORDER BY sort, id').all(body.type)),
  )
}
