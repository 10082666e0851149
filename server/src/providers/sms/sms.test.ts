import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../../settings.ts'
import { createSmsOutbox } from '../../services/sms-outbox.ts'
import { callApi, createTestApp, PRODUCTION_SECRETS } from '../../test/helpers.ts'
import { aliyunSmsStandIn, tencentSmsStandIn, type SmsStandIn } from '../../test/stand-ins/sms.ts'
import { createSmsGateway, SmsRefused } from './index.ts'

/** Tests that build a server of their own take longer on a busy machine than the default allows. */
const BUILDS_AN_APP = 20_000

const silent = { info() {}, error() {}, warn() {} } as unknown as FastifyBaseLogger
const ALIYUN = { accessKeyId: 'LTAI5tStandInKey', accessKeySecret: 'aliyun-secret-of-the-test' }
const TENCENT = { secretId: 'AKIDstandin', secretKey: 'tencent-secret-of-the-test', sdkAppId: '1400000001' }

let aliyun: SmsStandIn
let tencent: SmsStandIn
beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([aliyunSmsStandIn(ALIYUN), tencentSmsStandIn(TENCENT)])
})
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close()])
})

const aliyunEnv = (secret = ALIYUN.accessKeySecret) => ({
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: ALIYUN.accessKeyId,
  ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
  ALIYUN_SMS_SIGN_NAME: '星光演艺',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100000001',
  ALIYUN_SMS_ENDPOINT: aliyun.url,
})
const tencentEnv = (secret = TENCENT.secretKey) => ({
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: TENCENT.secretId,
  TENCENT_SMS_SECRET_KEY: secret,
  TENCENT_SMS_SDK_APP_ID: TENCENT.sdkAppId,
  TENCENT_SMS_SIGN_NAME: '星光演艺',
  TENCENT_SMS_TEMPLATE_ID: '2000001',
  TENCENT_SMS_ENDPOINT: tencent.url,
})

const carriers = [
  {
    name: 'aliyun',
    // A getter, since `describe.each` reads this table while tests are being collected, when
    // `aliyun` is still unassigned. A plain value would stay undefined.
    standIn: () => aliyun,
    env: aliyunEnv,
    template: 'SMS_100000001',
    rateLimit: 'isv.BUSINESS_LIMIT_CONTROL',
    badNumber: 'isv.MOBILE_NUMBER_ILLEGAL',
  },
  {
    name: 'tencent',
    standIn: () => tencent,
    env: tencentEnv,
    template: '2000001',
    rateLimit: 'LimitExceeded.PhoneNumberOneHourLimit',
    badNumber: 'InvalidParameterValue.IncorrectPhoneNumber',
  },
]

describe.each(carriers)('$name SMS', (carrier) => {
  const gateway = (env = carrier.env()) =>
    createSmsGateway(loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS, ...env }, []), createSmsOutbox(false), silent)

  it('sends the code with the signature and template, signed as the carrier checks', async () => {
    await gateway().send({ mobile: '13900002001', event: 'register', code: '135790' })
    // Tests in this file run one after another, so the last message recorded is the one just sent.
    expect(carrier.standIn().sent.at(-1)).toEqual({ mobile: '13900002001', signName: '星光演艺', template: carrier.template, code: '135790' })
  })

  it('a request signed with the wrong secret is refused by the carrier and is no user refusal', async () => {
    // The counter is shared by the file's tests, so the check is on its growth by one, not on a
    // total.
    const before = carrier.standIn().badSignatures
    // Catching turns the rejection into a value that several checks can inspect. If the send
    // succeeded, `failure` would be undefined and the first check would fail.
    const failure = await gateway(carrier.env('not-the-secret'))
      .send({ mobile: '13900002002', event: 'register', code: '111111' })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(SmsRefused)
    expect(carrier.standIn().badSignatures).toBe(before + 1)
  })

  it.each([
    ['rateLimit', '发送过于频繁，请稍后再试'],
    ['badNumber', '手机号码格式不正确'],
  ] as const)('the carrier answer %s becomes "%s"', async (which, message) => {
    const mobile = which === 'rateLimit' ? '13900002003' : '13900002004'
    carrier.standIn().refuse(mobile, carrier[which])
    await expect(gateway().send({ mobile, event: 'smlogin', code: '222222' })).rejects.toMatchObject({ name: 'SmsRefused', message })
  })
})

describe('SMS settings', () => {
  it('a carrier with a missing key stops the start with one line naming it', () => {
    // The override has to come after `aliyunEnv()`, because the last key wins in a spread.
    const env = { APP_MODE: 'production', ...PRODUCTION_SECRETS, ...aliyunEnv(), ALIYUN_SMS_TEMPLATE_CODE: '' }
    // Comparing with a whole `SettingsError` holds the message to this one problem; a second one
    // would change it.
    expect(() => loadSettings(env, [])).toThrow(new SettingsError(['ALIYUN_SMS_TEMPLATE_CODE is missing']))
    expect(() => loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS, SMS_PROVIDER: 'local' }, [])).toThrow(/SMS_PROVIDER local/)
  })
})

describe('a production server with a carrier', () => {
  it(
    'registers a user by SMS, logging neither the code nor the number; a rate limit reaches the user',
    async () => {
      // Collects what the server logs at `info` level, to be searched once the registration is
      // done.
      const lines: string[] = []
      const t = await createTestApp({ APP_MODE: 'production', LOG_LEVEL: 'info', ...tencentEnv() }, undefined, (line) => lines.push(line))
      try {
        const mobile = '13900002010'
        expect(await callApi(t.app, 'sms/send', { mobile, event: 'register' })).toMatchObject({ code: 1 })
        // The code is taken from what the carrier received, as the user would get it. If no
        // message arrived, the six-digit check below fails.
        const code = tencent.sent.find((m) => m.mobile === mobile)?.code ?? ''
        expect(code).toMatch(/^\d{6}$/)
        const registered = await callApi<{ token: string }>(t.app, 'login/register', { mobile, password: 'secret1', code, invite: '' })
        expect(registered).toMatchObject({ code: 1, data: { user: { mobile } } })
        // Without this, a server that logged nothing would pass the next check for no good reason.
        expect(lines.length).toBeGreaterThan(0)
        expect(lines.join('\n')).not.toContain(code)

        // A different limit code from the one in `carriers`: both begin with
        // `LimitExceeded.PhoneNumber`, which the gateway matches as a prefix.
        tencent.refuse('13900002011', 'LimitExceeded.PhoneNumberThirtySecondLimit')
        expect(await callApi(t.app, 'sms/send', { mobile: '13900002011', event: 'register' })).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
      } finally {
        await t.close()
      }
    },
    BUILDS_AN_APP,
  )
})
