import type { FastifyInstance } from 'fastify'
import { Refusal } from '../envelope.ts'
import { ALIPAY_NOTIFY_PATH } from '../providers/payments/alipay.ts'
import { paymentProviders } from '../providers/payments/index.ts'
import { BadNotification, type ConfirmedPayment } from '../providers/payments/types.ts'
import { WECHAT_NOTIFY_PATH } from '../providers/payments/wechat.ts'
import { settleAppPayment } from '../services/app-payments.ts'

// The payment providers' asynchronous notifications. Each is verified by the provider's own rules
// before anything is read from it; a notification that does not hold changes nothing and is answered
// as a failure, and a repeated one is answered as a success again without paying twice.

export function payNotifyRoutes(app: FastifyInstance): void {
  const { alipay, wechat } = paymentProviders(app.settings)

  /** 'ok' when the payment is recorded (now or before), else what was wrong, for the log. */
  const settle = async (confirm: () => ConfirmedPayment | null | Promise<ConfirmedPayment | null>): Promise<'ok' | string> => {
    try {
      const payment = await confirm()
      if (payment !== null) {
        const result = await settleAppPayment(app.db, payment)
        app.log.info({ channel: payment.channel, orderNo: payment.orderNo, result }, 'app payment notified')
      }
      return 'ok'
    } catch (err) {
      if (err instanceof BadNotification || err instanceof Refusal) {
        app.log.warn({ reason: err.message }, 'payment notification refused')
        return err.message
      }
      throw err
    }
  }

  if (alipay !== null) {
    app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const form = Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'))
      const outcome = await settle(() => alipay.confirm(form))
      // Alipay stops resending once it reads exactly "success".
      return reply.type('text/plain').send(outcome === 'ok' ? 'success' : 'fail')
    })
  }

  if (wechat !== null) {
    // The signature covers the body exactly as sent, so this route reads it as text.
    void app.register(async (scope) => {
      scope.removeContentTypeParser(['application/json'])
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
      scope.post(WECHAT_NOTIFY_PATH, async (req, reply) => {
        const body = typeof req.body === 'string' ? req.body : ''
        const outcome = await settle(() => {
          try {
            return wechat.confirm(req.headers, body, Math.floor(Date.now() / 1000))
          } catch (err) {
            if (err instanceof SyntaxError) throw new BadNotification('body')
            throw err
          }
        })
        if (outcome === 'ok') return reply.code(204).send()
        return reply.code(400).send({ code: 'FAIL', message: '失败' })
      })
    })
  }
}
