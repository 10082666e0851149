/*
 * Sends a code through Tencent Cloud and sorts the answer into success, a refusal the user can act
 * on (`SmsRefused`) or a plain error. A refusal can arrive as an error thrown for the whole
 * request or as a status inside a normal reply, and both are looked up in the same table. One
 * client is built per gateway and shared by its sends.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from '../settings.ts'
import { BAD_NUMBER, BLOCKED_NUMBER, SmsRefused, TOO_FREQUENT, type SmsGateway } from './gateway.ts'

/** Tencent Cloud's per-number answer codes the user can act on. */
const REFUSALS: Array<[RegExp, string]> = [
  [/^LimitExceeded\.PhoneNumber/, TOO_FREQUENT],
  [/^LimitExceeded\.DeliveryFrequencyLimit$/, TOO_FREQUENT],
  [/^RequestLimitExceeded/, TOO_FREQUENT],
  [/^InvalidParameterValue\.IncorrectPhoneNumber$/, BAD_NUMBER],
  [/^FailedOperation\.PhoneNumberInBlacklist$/, BLOCKED_NUMBER],
  [/^UnsupportedOperation\.UnsupportedRegion$/, BAD_NUMBER],
]

function refusalOf(code: string): SmsRefused | undefined {
  // The first matching pattern wins: `LimitExceeded.PhoneNumberOneHourLimit` meets the first one
  // and becomes `TOO_FREQUENT`. With no match the callers fall back to an error of their own.
  const hit = REFUSALS.find(([pattern]) => pattern.test(code))
  return hit === undefined ? undefined : new SmsRefused(hit[1], code)
}

export function tencentSmsGateway(settings: TencentSmsSettings): SmsGateway {
  // The SDK wants host and protocol separately. A bare host leaves `url` null and goes over https;
  // of a full URL only the host, port and protocol are used.
  const url = /^https?:\/\//.test(settings.endpoint) ? new URL(settings.endpoint) : null
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: { endpoint: url === null ? settings.endpoint : url.host, protocol: url?.protocol === 'http:' ? 'http://' : 'https://', reqTimeout: 10 },
    },
  })
  return {
    async send({ mobile, code }) {
      let reply
      try {
        reply = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        })
      } catch (err) {
        // A refusal of the whole request (frequency, a bad parameter) arrives as an error with its code.
        const refusal = refusalOf(String((err as { code?: unknown }).code ?? ''))
        if (refusal !== undefined) throw refusal
        throw err
      }
      // One number is sent, so only the first status counts. A reply without any status becomes
      // `no status`, which matches no pattern and ends as a plain error.
      const status = reply.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return
      const answer = status?.Code ?? 'no status'
      throw refusalOf(answer) ?? new Error(`Tencent Cloud SMS refused the message: ${answer} ${status?.Message ?? ''}`.trim())
    },
  }
}
