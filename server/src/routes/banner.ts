import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { bannersOf } from '../services/catalogue.ts'

// Banners of one place: 'index' (the talent square) or 'live' (the live list).

export function bannerRoutes(app: FastifyInstance): void {
  route(app, 'info/banner', {}, async ({ body }) => ok(await bannersOf(app.db, body.type)))
}
