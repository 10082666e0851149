import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import * as enter from '../services/enter.ts'
import { publicBase } from '../services/media-url.ts'
import { workCategories } from '../services/submissions.ts'
import * as v from '../services/verifications.ts'

// The `user_enter/` family (the app writes some of it `User_Enter/`): becoming a talent. The lists the
// application offers, the application and its review state, the talent authentication, and the
// categories a work is published in.

export function userEnterRoutes(app: FastifyInstance): void {
  route(app, 'User_Enter/scope', {}, async () => ok(await enter.scopeList(app.db)))

  route(app, 'user_enter/status', { auth: true }, async ({ user }) => ok(await enter.enterStatus(app.db, user.id)))

  route(app, 'User_Enter/info', { auth: true }, async ({ user, req }) => ok(await enter.storedApplication(app.db, publicBase(app, req), user.id)))

  route(app, 'user_enter/apply', { auth: true }, async ({ body, user }) => {
    await enter.apply(app.db, user.id, body)
    return ok(null, '提交成功，请等待审核')
  })

  route(app, 'user_enter/auth_status', { auth: true }, async ({ user }) => ok(await v.talentAuthStatus(app.db, user.id)))

  route(app, 'user_enter/auth_info', { auth: true }, async ({ user }) => ok(await v.talentAuthInfo(app.db, user.id)))

  route(app, 'user_enter/auth', { auth: true }, async ({ body, user }) => {
    await v.submitTalentAuth(app.db, user.id, body)
    return ok(null, '提交成功，请等待审核')
  })

  route(app, 'user_enter/category', {}, async ({ body }) => ok(await workCategories(app.db, body.type)))
}
