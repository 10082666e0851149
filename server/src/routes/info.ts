import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { bannersOf } from '../services/catalogue.ts'
import { saveFeedback } from '../services/notices.ts'
import * as own from '../services/talent-profile.ts'

// The `info/` family: banners, feedback and a talent's order taking.

export function infoRoutes(app: FastifyInstance): void {
  // Banners of one place: 'index' (the talent square) or 'live' (the live list).
  route(app, 'info/banner', {}, async ({ body }) => ok(await bannersOf(app.db, body.type)))

  route(app, 'info/feedback', { auth: true }, async ({ body, user }) => {
    await saveFeedback(app.db, user.id, body)
    return ok(null, '提交成功')
  })

  route(app, 'info/order_status', { auth: true }, async ({ body, user }) => {
    await own.setOrderTaking(app.db, user.id, body.order_status === 1, { lat: body.lat, lng: body.lng })
    return ok(null, body.order_status === 1 ? '已开启接单' : '已关闭接单')
  })
}
