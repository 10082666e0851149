/*
 * Chooses how SMS codes leave the server from the `kind` in the provider settings, and hands back
 * one `send` interface whichever carrier is behind it.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { SmsOutbox } from '../../services/sms-outbox.ts'
import type { Settings } from '../../settings.ts'
import { lazy } from '../lazy.ts'
import { SmsNotConfigured, type SmsGateway } from './gateway.ts'
import { localSmsGateway } from './local.ts'

export { SmsNotConfigured, SmsRefused, type SmsGateway, type SmsMessage } from './gateway.ts'

/** The carrier `SMS_PROVIDER` names. A production server without one fails every send and says so. */
export function createSmsGateway(settings: Settings, outbox: SmsOutbox, log: FastifyBaseLogger): SmsGateway {
  const sms = settings.providers.sms
  switch (sms.kind) {
    case 'local':
      return localSmsGateway(outbox, log)
    case 'aliyun': {
      // The carrier's module, and the SDK it pulls in, is imported dynamically inside the
      // callback, so choosing another carrier here does not load it.
      const gateway = lazy(async () => (await import('./aliyun.ts')).aliyunSmsGateway(sms))
      return { send: async (message) => (await gateway()).send(message) }
    }
    case 'tencent': {
      const gateway = lazy(async () => (await import('./tencent.ts')).tencentSmsGateway(sms))
      return { send: async (message) => (await gateway()).send(message) }
    }
    case 'none':
      return {
        // Only the event is logged, not the number or the code. Throwing keeps the caller from
        // taking the message as sent.
        async send({ event }) {
          log.error({ event }, 'SMS not sent: no SMS gateway is configured')
          throw new SmsNotConfigured()
        },
      }
  }
}
