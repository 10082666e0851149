/*
 * Registers the verification routes as thin adapters: a handler passes the database and, where a
 * session is required, the signed-in user's id to the service, then wraps the result with ok.
 * common/auth needs no session because it reads a setting rather than one user's data.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import * as v from '../services/verifications.ts'

// The authentication centre, real-name verification and the talent authentication.

export function verificationRoutes(app: FastifyInstance): void {
  route(app, 'user/auth_center', { auth: true }, async ({ user }) => ok(await v.authCenter(app.db, user.id)))

  route(app, 'common/auth', {}, async () => ok({ auth: await v.realNameSetting(app.db) }))

  route(app, 'user/auth_detail', { auth: true }, async ({ user }) => ok(await v.realName(app.db, user.id)))

  route(app, 'user/auth', { auth: true }, async ({ body, user }) => {
    // The success reply comes after the await, so an error thrown by the service keeps it from
    // going out.
    await v.verifyRealName(app.db, user.id, body.username, body.idno)
    return ok(null, '认证成功')
  })

  route(app, 'user_enter/auth_status', { auth: true }, async ({ user }) => ok(await v.talentAuthStatus(app.db, user.id)))

  route(app, 'user_enter/auth_info', { auth: true }, async ({ user }) => ok(await v.talentAuthInfo(app.db, user.id)))

  route(app, 'user_enter/auth', { auth: true }, async ({ body, user }) => {
    await v.submitTalentAuth(app.db, user.id, body)
    return ok(null, '提交成功，请等待审核')
  })
}
