import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { createSmsGateway, SmsRefused } from '../providers/sms/index.ts'
import { dropCode, newCode, storeCode } from '../services/sms.ts'
import { BUDGETS, giveBack, spendOrRefuse } from '../services/throttle.ts'

export function smsRoutes(app: FastifyInstance): void {
  const gateway = createSmsGateway(app.settings, app.smsOutbox, app.log)
  // Several people may share one address (a campus, a carrier's gateway): the operator sets how many.
  const clientBudget = { ...BUDGETS.smsClient, max: app.settings.smsPerClientHour }

  route(
    app,
    'sms/send',
    {},
    // A registration code goes to a registered number too: refusing it would tell anybody which
    // numbers have accounts. Registration itself says so once the code is shown.
    async ({ body, req }) => {
      const { mobile, event } = body
      // Both budgets count messages sent: a refused request gives its hits back.
      await spendOrRefuse(app.db, clientBudget, req.ip)
      const code = newCode()
      try {
        await spendOrRefuse(app.db, BUDGETS.smsNumber, mobile)
        try {
          await storeCode(app.db, mobile, event, code)
        } catch (err) {
          await giveBack(app.db, BUDGETS.smsNumber, mobile)
          throw err
        }
      } catch (err) {
        await giveBack(app.db, clientBudget, req.ip)
        throw err
      }
      try {
        await gateway.send({ mobile, event, code })
      } catch (err) {
        await Promise.all([dropCode(app.db, mobile, event), giveBack(app.db, clientBudget, req.ip), giveBack(app.db, BUDGETS.smsNumber, mobile)])
        if (err instanceof SmsRefused) throw new Refusal(err.message)
        // The carrier's own trouble: logged without the number or the code, for the operator.
        req.log.error({ err: err instanceof Error ? err.message : String(err) }, 'SMS not sent')
        throw new Refusal('短信服务暂不可用，请稍后再试')
      }
      return ok(null, '发送成功')
    },
  )
}
