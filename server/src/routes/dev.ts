import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { resetDemoData } from '../services/demo-data.ts'
import { credit } from '../services/ledger.ts'
import { createUser, findUserByMobile, userRecord } from '../services/users.ts'
import { nowSeconds } from '../services/time.ts'

/**
 * Conveniences for development and automated tests, under /__test/. Registered only outside
 * production: they reveal SMS codes and can rewrite replies.
 */
export function registerDevRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (app.nextReplies.size === 0 || !req.url.startsWith('/api/')) return
    const token = req.headers.token
    const forced = app.nextReplies.take(req.url, typeof token === 'string' ? token : undefined)
    // Sent as written: a forced reply is the test's, not the endpoint's contract.
    if (forced !== undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(forced))
  })

  app.get<{ Querystring: { mobile: string } }>(
    '/__test/last-sms',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 } } } } },
    (req) => {
      const last = app.smsOutbox.last(req.query.mobile)
      return last === null ? fail('该手机号没有验证码记录') : ok(last, '仅开发与测试模式可用')
    },
  )

  app.post<{ Body: { path: string; reply: Record<string, unknown>; token?: string } }>(
    '/__test/next-reply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'reply'],
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 200 },
            reply: { type: 'object' },
            token: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    (req) => {
      app.nextReplies.force(req.body.path, req.body.reply, req.body.token)
      return ok(null)
    },
  )

  // Money for a test account, so that a test can count its own charges without sharing a balance.
  app.post<{ Body: { mobile: string; cents: number } }>(
    '/__test/gift',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'cents'],
          properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, cents: { type: 'integer', minimum: 1, maximum: 100_000_000 } },
        },
      },
    },
    async (req) => {
      const user = await findUserByMobile(app.db, req.body.mobile)
      if (user === undefined) return fail('用户不存在')
      return ok({ money_cents: await credit(app.db, req.body.cents, { userId: user.id, kind: 'gift', memo: '测试体验金' }) })
    },
  )

  // A signed-in member with a balance of its own, made without an SMS code, so tests that book
  // orders neither share a balance nor spend the SMS budget of the test machine's address.
  app.post<{ Body: { cents?: number } }>(
    '/__test/member',
    { schema: { body: { type: 'object', properties: { cents: { type: 'integer', minimum: 0, maximum: 100_000_000 } } } } },
    async (req) => {
      const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      const id = await createUser(app.db, { mobile, password: 'secret123', nickname: `会员${mobile.slice(-4)}`, vip_time: nowSeconds() + 30 * 86400 })
      const cents = req.body?.cents ?? 0
      if (cents > 0) await credit(app.db, cents, { userId: id, kind: 'gift', memo: '测试体验金' })
      return ok({ token: await app.auth.createToken(id), user: await userRecord(app.db, id), mobile })
    },
  )

  app.post('/__test/reset', async () => {
    await resetDemoData(app.store, app.settings)
    app.smsOutbox.clear()
    app.nextReplies.clear()
    return ok(null, '数据已重置')
  })
}
