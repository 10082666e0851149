import type { Banner } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, route } from '../envelope.ts'

// Banners of one place: 'index' (the talent square) or 'live' (the live list).

export function bannerRoutes(app: FastifyInstance): void {
  route(app, 'info/banner', {}, ({ body }) =>
    ok(stmt<[string], Banner>(app.db, 'SELECT id, image, url FROM banners WHERE type = ? ORDER BY sort, id').all(body.type)),
  )
}
