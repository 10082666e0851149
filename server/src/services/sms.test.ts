/*
 * Checks how an SMS code is delivered in development and in production. The first two tests call
 * the gateway directly, with a real outbox and a logger that stores its calls, then read both to
 * see where the code went. The last one goes through the API of a whole production-mode app, so
 * the resend limit takes part too.
 */
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { createSmsGateway, SmsNotConfigured } from '../providers/sms/index.ts'
import { createSmsOutbox } from './sms-outbox.ts'
import { callApi, createTestApp, PRODUCTION_SECRETS } from '../test/helpers.ts'

function recordingLog() {
  const lines: Array<[string, unknown, string]> = []
  // Only info, error and warn exist on this logger; the cast below hides that, so a call to
  // another level would throw.
  const at = (level: string) => (obj: unknown, msg: string) => void lines.push([level, obj, msg])
  return { lines, log: { info: at('info'), error: at('error'), warn: at('warn') } as unknown as FastifyBaseLogger }
}

const message = { mobile: '13900009999', event: 'smlogin' as const, code: '246810' }

describe('SMS gateway', () => {
  it('development: the code goes to the outbox and the log, nothing leaves the machine', async () => {
    const outbox = createSmsOutbox(true)
    const { lines, log } = recordingLog()
    await createSmsGateway(loadSettings({ APP_MODE: 'development' }, []), outbox, log).send(message)
    expect(outbox.last(message.mobile)).toMatchObject({ code: '246810', event: 'smlogin' })
    // Compares the whole list, so one extra log line fails the test.
    expect(lines).toEqual([['info', { mobile: message.mobile, event: 'smlogin', code: '246810' }, expect.stringContaining('dev SMS code')]])
  })

  it('production: fails clearly, records nothing and never logs the code or the number', async () => {
    const outbox = createSmsOutbox(false)
    const { lines, log } = recordingLog()
    const gateway = createSmsGateway(loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS }, []), outbox, log)
    await expect(gateway.send(message)).rejects.toBeInstanceOf(SmsNotConfigured)
    expect(outbox.last(message.mobile)).toBeNull()
    // Serialising every entry covers the logged objects as well as the messages.
    expect(JSON.stringify(lines)).not.toMatch(/246810|13900009999/)
    expect(lines[0][2]).toMatch(/no SMS gateway is configured/)
  })

  it('production server: sms/send answers a clear refusal and can be tried again at once', async () => {
    const t = await createTestApp({ APP_MODE: 'production' })
    try {
      const first = await callApi(t.app, 'sms/send', { mobile: '13900009998', event: 'smlogin' })
      expect(first).toEqual({ code: 0, msg: '短信服务暂不可用，请稍后再试', data: null })
      // This falls within the 60-second resend window: had the failed send kept its slot, the
      // answer would be 发送频繁，请稍后再试.
      expect((await callApi(t.app, 'sms/send', { mobile: '13900009998', event: 'smlogin' })).msg).toBe('短信服务暂不可用，请稍后再试')
      expect((await t.app.inject({ method: 'GET', url: '/__test/last-sms?mobile=13900009998' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
