import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { createSmsGateway, dropCode, newCode, storeCode } from '../services/sms.ts'
import { findUserByMobile } from '../services/users.ts'

export function smsRoutes(app: FastifyInstance): void {
  const gateway = createSmsGateway(app.settings, app.smsOutbox, app.log)

  route(
    app,
    'sms/send',
    {},
    async ({ body }) => {
      const { mobile, event } = body
      if (event === 'register' && (await findUserByMobile(app.db, mobile)) !== undefined) throw new Refusal('该手机号已注册，请直接登录')
      const code = newCode()
      await storeCode(app.db, mobile, event, code)
      try {
        await gateway.send({ mobile, event, code })
      } catch {
        await dropCode(app.db, mobile, event)
        throw new Refusal('短信服务暂不可用，请稍后再试')
      }
      return ok(null, '发送成功')
    },
  )
}
