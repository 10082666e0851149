import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings } from '../settings.ts'
import { BAD_NUMBER, BLOCKED_NUMBER, SmsRefused, TOO_FREQUENT, type SmsGateway } from './gateway.ts'

// The package is CommonJS with its class on `default`: Node's import hands over the whole exports
// object, a bundler's import the class itself.
type ClientClass = typeof Dysmsapi.default
const Client: ClientClass = (Dysmsapi as unknown as { default?: ClientClass }).default ?? (Dysmsapi as unknown as ClientClass)

/** Aliyun's answer codes the user can act on; every other refusal is the service's own trouble. */
const REFUSALS: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': TOO_FREQUENT,
  'isv.DAY_LIMIT_CONTROL': TOO_FREQUENT,
  'isv.MOBILE_NUMBER_ILLEGAL': BAD_NUMBER,
  'isv.BLACK_KEY_CONTROL_LIMIT': BLOCKED_NUMBER,
  'isv.MOBILE_COUNT_OVER_LIMIT': BAD_NUMBER,
}

export function aliyunSmsGateway(settings: AliyunSmsSettings): SmsGateway {
  const url = /^https?:\/\//.test(settings.endpoint) ? new URL(settings.endpoint) : null
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: url === null ? settings.endpoint : url.host,
      protocol: url?.protocol === 'http:' ? 'http' : 'https',
      readTimeout: 10_000,
      connectTimeout: 5_000,
    }),
  )
  return {
    async send({ mobile, code }) {
      const reply = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: settings.signName,
          templateCode: settings.templateCode,
          templateParam: JSON.stringify({ code }),
        }),
      )
      const answer = reply.body?.code ?? ''
      if (answer === 'OK') return
      const refusal = REFUSALS[answer]
      if (refusal !== undefined) throw new SmsRefused(refusal, answer)
      throw new Error(`Aliyun SMS refused the message: ${answer} ${reply.body?.message ?? ''}`.trim())
    },
  }
}
