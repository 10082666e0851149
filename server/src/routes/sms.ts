import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { createSmsGateway, dropCode, newCode, SMS_EVENTS, storeCode, type SmsEvent } from '../services/sms.ts'
import { findUserByMobile } from '../services/users.ts'
import { MOBILE_SCHEMA } from './login.ts'

interface SendBody {
  mobile: string
  event: SmsEvent
}

export function smsRoutes(app: FastifyInstance): void {
  const gateway = createSmsGateway(app.settings, app.smsOutbox, app.log)

  route<SendBody>(
    app,
    'sms/send',
    {
      body: {
        type: 'object',
        required: ['mobile', 'event'],
        properties: { mobile: MOBILE_SCHEMA, event: { type: 'string', enum: SMS_EVENTS, title: '短信类型' } },
      },
    },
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
