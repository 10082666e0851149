import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { isVip, userRecord } from '../services/users.ts'

export function userRoutes(app: FastifyInstance): void {
  route(app, 'user/userInfo', { auth: true }, ({ user }) => {
    const record = userRecord(app.db, user.id)
    if (record === null) throw new Refusal('用户不存在')
    return ok(record)
  })

  route(app, 'user/verify', { auth: true }, ({ user }) => ok({ is_vip: isVip(app.db, user.id) ? 1 : 0 }))
}
