/*
 * Starts local HTTP servers that play two SMS carriers and let a test read back what was sent. A
 * request passes the signature check, then the action check, then the refusals set by the test,
 * and is recorded last, so a request stopped earlier does not appear in `sent`. The handler and
 * the returned object share that list, the refusal map and the counter. A refusal has to be set
 * before the request it should affect.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { json, listen, type StandIn } from './http.ts'

// Stand-ins of the two SMS carriers: each checks the request signature the way the carrier does
// (Aliyun's ACS3-HMAC-SHA256, Tencent Cloud's TC3-HMAC-SHA256) and the template fields, records
// what it accepted, and answers a refusal code for the numbers a test names.

export interface SentSms {
  mobile: string
  signName: string
  template: string
  code: string
}

export interface SmsStandIn extends StandIn {
  sent: SentSms[]
  /** Requests refused for a bad signature. */
  badSignatures: number
  /** The carrier's answer code for a number, instead of success. */
  refuse(mobile: string, code: string): void
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
 * truncated signature simply gives false.
 */
const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * encodeURIComponent leaves ! ' ( ) * as they are; they are escaped here as well, so `a*b` becomes
 * `a%2Ab`.
 */
function aliyunEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export async function aliyunSmsStandIn(keys: { accessKeyId: string; accessKeySecret: string }): Promise<SmsStandIn> {
  const refusals = new Map<string, string>()
  const sent: SentSms[] = []
  const state = { badSignatures: 0 }
  const server = await listen((req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '')
    const hashed = String(req.headers['x-acs-content-sha256'] ?? '')
    // The hash is compared with the real body here because the canonical request below takes it
    // from the header; without this check a changed body would still pass.
    let valid = auth !== null && auth[1] === keys.accessKeyId && hashed === sha256(body)
    if (valid && auth !== null) {
      const signed = auth[2].split(';')
      // The query is decoded, sorted by name and encoded again, so the order in the URL does not
      // matter: `?b=x+y&a=1` becomes `a=1&b=x%20y`.
      const query = [...url.searchParams.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => `${aliyunEncode(k)}=${aliyunEncode(v)}`)
        .join('&')
      // Follows the order in which the client listed the headers. Each line brings its own
      // newline, so the canonical text below gets an empty line after them.
      const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
      const canonical = `${req.method}\n${url.pathname}\n${query}\n${headers}\n${signed.join(';')}\n${hashed}`
      const expected = createHmac('sha256', keys.accessKeySecret)
        .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
        .digest('hex')
      // A correct signature is still refused when it does not cover the host and the date.
      valid = signed.includes('host') && signed.includes('x-acs-date') && same(expected, auth[3])
    }
    if (!valid) {
      state.badSignatures++
      return json(res, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: 'r' })
    }
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return json(res, 400, { Code: 'InvalidAction', Message: 'x' })
    const q = url.searchParams
    const mobile = q.get('PhoneNumbers') ?? ''
    const refusal = refusals.get(mobile)
    // Answered with status 200 and before the push: the caller has to read `Code`, and the message
    // stays out of `sent`.
    if (refusal !== undefined) return json(res, 200, { Code: refusal, Message: 'refused by the stand-in', RequestId: 'r' })
    const param = JSON.parse(q.get('TemplateParam') ?? '{}') as { code?: string }
    sent.push({ mobile, signName: q.get('SignName') ?? '', template: q.get('TemplateCode') ?? '', code: param.code ?? '' })
    return json(res, 200, { Code: 'OK', Message: 'OK', BizId: `biz${sent.length}`, RequestId: 'r' })
  })
  return {
    ...server,
    sent,
    // A getter, since a plain property would copy the 0 of this moment and never move.
    get badSignatures() {
      return state.badSignatures
    },
    refuse: (mobile, code) => void refusals.set(mobile, code),
  }
}

export async function tencentSmsStandIn(keys: { secretId: string; secretKey: string; sdkAppId: string }): Promise<SmsStandIn> {
  const refusals = new Map<string, string>()
  const sent: SentSms[] = []
  const state = { badSignatures: 0 }
  const server = await listen((req, res, body) => {
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9-]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      req.headers.authorization ?? '',
    )
    const timestamp = String(req.headers['x-tc-timestamp'] ?? '')
    // The service signed for is the first label of the host called: "sms" on sms.tencentcloudapi.com.
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '')
    const service = host.split('.')[0]
    let valid = auth !== null && auth[1] === keys.secretId && auth[3] === service
    if (valid && auth !== null) {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const canonical = `POST\n${url.pathname}\n${url.search.slice(1)}\ncontent-type:${req.headers['content-type']}\nhost:${host}\n\n${auth[4]}\n${sha256(body)}`
      const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${auth[2]}/${service}/tc3_request\n${sha256(canonical)}`
      // The signing key is a chain: each raw digest is the key of the next step, so the result
      // fits one date and one service. Only the final signature is hex.
      const kDate = createHmac('sha256', `TC3${keys.secretKey}`).update(auth[2]).digest()
      const kService = createHmac('sha256', kDate).update(service).digest()
      const kSigning = createHmac('sha256', kService).update('tc3_request').digest()
      const expected = createHmac('sha256', kSigning).update(toSign).digest('hex')
      // The canonical text fixes content-type and host, so the client must name exactly these two.
      // The timestamp is in seconds, and its UTC day must be the one in the credential: 1700000000
      // goes with 2023-11-14.
      valid = auth[4] === 'content-type;host' && new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) === auth[2] && same(expected, auth[5])
    }
    if (!valid) {
      state.badSignatures++
      return json(res, 200, {
        Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'r' },
      })
    }
    const input = JSON.parse(body.toString('utf8')) as {
      PhoneNumberSet: string[]
      SmsSdkAppId: string
      SignName: string
      TemplateId: string
      TemplateParamSet: string[]
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || input.SmsSdkAppId !== keys.sdkAppId)
      return json(res, 200, { Response: { Error: { Code: 'InvalidParameterValue.SdkAppIdNotExist', Message: 'x' }, RequestId: 'r' } })
    const number = input.PhoneNumberSet[0] ?? ''
    // Refusals and `sent` use the number without its +86, so `+86123` is looked up as `123`; the
    // answer repeats the number as it came.
    const mobile = number.replace(/^\+86/, '')
    const refusal = refusals.get(mobile)
    // This one code fails the request as a whole; other refusals come back as the status of the
    // single number.
    if (refusal === 'RequestLimitExceeded') return json(res, 200, { Response: { Error: { Code: refusal, Message: 'x' }, RequestId: 'r' } })
    if (refusal !== undefined)
      return json(res, 200, { Response: { SendStatusSet: [{ PhoneNumber: number, Code: refusal, Message: 'refused' }], RequestId: 'r' } })
    sent.push({ mobile, signName: input.SignName, template: input.TemplateId, code: input.TemplateParamSet[0] ?? '' })
    return json(res, 200, {
      Response: { SendStatusSet: [{ PhoneNumber: number, Code: 'Ok', Message: 'send success', SerialNo: `s${sent.length}` }], RequestId: 'r' },
    })
  })
  return {
    ...server,
    sent,
    get badSignatures() {
      return state.badSignatures
    },
    refuse: (mobile, code) => void refusals.set(mobile, code),
  }
}
