import type { FastifyBaseLogger } from 'fastify'
import type { SmsOutbox } from '../../services/sms-outbox.ts'
import type { SmsGateway } from './gateway.ts'

/** Development and test runs send nothing: the code goes to the log and to the outbox the test route reads. */
export function localSmsGateway(outbox: SmsOutbox, log: FastifyBaseLogger): SmsGateway {
  return {
    async send({ mobile, event, code }) {
      outbox.record(mobile, event, code)
      log.info({ mobile, event, code }, 'dev SMS code (development and test mode only)')
    },
  }
}
