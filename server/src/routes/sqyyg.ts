/*
 * Two signed-in routes work on the caller's own officer application: one submits it, the other
 * reads it back, with the stored image turned into an address that fits the current request.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { publicBase } from '../services/media-url.ts'
import { applicationOf, applyForOfficer, licenceAddress } from '../services/officers.ts'

// The `sqyyg/` family: the application to become an invitation officer and its review state.

export function sqyygRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'sqyyg/detail', { auth: true }, async ({ user, req }) => {
    const application = await applicationOf(db, user.id)
    // Having no application yet is a normal state, so the answer succeeds with null data.
    if (application === undefined) return ok(null)
    const image = await licenceAddress(db, publicBase(app, req), application.image)
    return ok({ image, exam_status: application.exam_status, reason: application.reason })
  })

  route(app, 'sqyyg/apply', { auth: true }, async ({ body, user }) => {
    await applyForOfficer(db, user.id, body.image)
    return ok(null, '提交成功，请等待审核')
  })
}
