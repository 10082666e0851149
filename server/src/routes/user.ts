import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { isVip, knownUserRecord, userRecord, type UserRecord } from '../services/users.ts'

export function userRoutes(app: FastifyInstance): void {
  // The hottest call of the API: answered without a promise when the record is known in memory.
  route(app, 'user/userInfo', { auth: true }, ({ user }) => {
    const answer = (record: UserRecord | null) => {
      if (record === null) throw new Refusal('用户不存在')
      return ok(record)
    }
    const known = knownUserRecord(app.db, user.id)
    return known !== undefined ? answer(known) : userRecord(app.db, user.id).then(answer)
  })

  route(app, 'user/verify', { auth: true }, async ({ user }) => ok({ is_vip: (await isVip(app.db, user.id)) ? 1 : 0 }))

  // Ends the token the request carries on the server, in every process at once: the next request with it is refused.
  route(app, 'user/logout', { auth: true }, async ({ req }) => {
    await app.auth.revokeToken(String(req.headers.token))
    return ok(null, '已退出登录')
  })
}
