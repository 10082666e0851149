import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import * as enter from '../services/enter.ts'
import { searchPlaces } from '../services/geo-places.ts'
import { publicBase } from '../services/media-url.ts'

// Becoming a talent: the lists the application offers, the application and its review state.

export function userEnterRoutes(app: FastifyInstance): void {
  route(app, 'User_Enter/scope', {}, async () => ok(await enter.scopeList(app.db)))

  route(app, 'user_enter/status', { auth: true }, async ({ user }) => ok(await enter.enterStatus(app.db, user.id)))

  route(app, 'User_Enter/info', { auth: true }, async ({ user, req }) => ok(await enter.storedApplication(app.db, publicBase(app, req), user.id)))

  route(app, 'common/card', {}, async () => ok({ card: await enter.cardSetting(app.db) }))

  route(app, 'user_enter/apply', { auth: true }, async ({ body, user }) => {
    await enter.apply(app.db, user.id, body)
    return ok(null, '提交成功，请等待审核')
  })

  // The reference server's stand-in for a map service's place search, for the browser's place picker.
  route(app, 'common/place_search', {}, ({ body }) => ok(searchPlaces(body.keyword)))
}
