// Settings of the outside services this server talks to: the SMS carrier, the payment providers and
// the App Store. A provider is switched on by its first setting; the rest of its settings must then
// be there, and each missing one stops the start with a line that names it.

export interface AliyunSmsSettings {
  kind: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** Host, or an http(s) URL when the carrier is reached through another address. */
  endpoint: string
}

export interface TencentSmsSettings {
  kind: 'tencent'
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  endpoint: string
}

/** `local`: nothing is sent, the code goes to the development outbox. `none`: sending fails clearly. */
export type SmsSettings = { kind: 'local' } | { kind: 'none' } | AliyunSmsSettings | TencentSmsSettings

export interface AlipaySettings {
  appId: string
  privateKey: string
  alipayPublicKey: string
  gateway: string
}

export interface WechatPaySettings {
  mchId: string
  appId: string
  privateKey: string
  certSerial: string
  apiV3Key: string
  platformPublicKey: string
  platformPublicKeyId: string
  baseUrl: string
  /** The mini program a membership is paid in, and its payment page. */
  miniProgramId: string
  miniProgramPath: string
}

export interface AppStoreSettings {
  bundleId: string
  environment: 'Production' | 'Sandbox'
  /** The app's numeric id; the library needs it for the production environment. */
  appAppleId: number | undefined
  /** DER or PEM files of Apple's root certificates. */
  rootCertificates: string[]
  /** Ask Apple whether a certificate was revoked (OCSP) before a transaction is trusted. */
  onlineChecks: boolean
}

export interface S3StoreSettings {
  endpoint: string | undefined
  region: string
  bucket: string
  privateBucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Address of the public bucket (or its CDN) that media are read from, without a trailing "/". */
  publicUrl: string
  /** Bucket in the path rather than the host name (MinIO and most self-hosted stores). */
  pathStyle: boolean
}

export interface ProviderSettings {
  sms: SmsSettings
  alipay: AlipaySettings | null
  wechatPay: WechatPaySettings | null
  appStore: AppStoreSettings | null
  /** Payouts of approved withdrawals: through Alipay, or recorded as paid by hand. */
  payout: 'manual' | 'alipay'
  /** Key that seals bank card numbers, so an automatic payout can read them back. */
  cardKey: string | null
  /** The S3-compatible object store, or null for the local one. */
  s3: S3StoreSettings | null
}

type Text = (name: string) => string | undefined

/** A key given in a setting: PEM text, or its base64 body alone, with literal "\n" allowed for one-line files. */
export function pemText(value: string, kind: 'PRIVATE KEY' | 'PUBLIC KEY'): string {
  const text = value.replace(/\\n/g, '\n').trim()
  if (text.startsWith('-----BEGIN')) return `${text}\n`
  const body = text.replace(/\s+/g, '')
  return `-----BEGIN ${kind}-----\n${body.match(/.{1,64}/g)?.join('\n') ?? ''}\n-----END ${kind}-----\n`
}

export function loadProviderSettings(text: Text, problems: string[], mode: string | undefined): ProviderSettings {
  const production = mode === 'production'
  /** The settings of one provider: all present, or each missing one reported. */
  const group = <K extends string>(names: readonly K[]): Record<K, string> => {
    const out = {} as Record<K, string>
    for (const name of names) {
      const value = text(name)
      if (value === undefined) problems.push(`${name} is missing`)
      out[name] = value ?? ''
    }
    return out
  }
  const httpBase = (name: string, fallback: string): string => {
    const value = (text(name) ?? fallback).replace(/\/+$/, '')
    if (!/^https?:\/\/[^\s/]+/.test(value)) problems.push(`${name} must be an http(s) URL (got "${value}")`)
    return value
  }

  const smsKind = text('SMS_PROVIDER') ?? (production ? 'none' : 'local')
  let sms: SmsSettings = { kind: 'none' }
  if (smsKind === 'local') {
    if (production) problems.push('SMS_PROVIDER local writes codes to the log: use aliyun or tencent in production')
    sms = { kind: 'local' }
  } else if (smsKind === 'aliyun') {
    const g = group(['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'])
    sms = {
      kind: 'aliyun',
      accessKeyId: g.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecret: g.ALIYUN_SMS_ACCESS_KEY_SECRET,
      signName: g.ALIYUN_SMS_SIGN_NAME,
      templateCode: g.ALIYUN_SMS_TEMPLATE_CODE,
      endpoint: text('ALIYUN_SMS_ENDPOINT') ?? 'dysmsapi.aliyuncs.com',
    }
  } else if (smsKind === 'tencent') {
    const g = group(['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'])
    sms = {
      kind: 'tencent',
      secretId: g.TENCENT_SMS_SECRET_ID,
      secretKey: g.TENCENT_SMS_SECRET_KEY,
      sdkAppId: g.TENCENT_SMS_SDK_APP_ID,
      signName: g.TENCENT_SMS_SIGN_NAME,
      templateId: g.TENCENT_SMS_TEMPLATE_ID,
      region: text('TENCENT_SMS_REGION') ?? 'ap-guangzhou',
      endpoint: text('TENCENT_SMS_ENDPOINT') ?? 'sms.tencentcloudapi.com',
    }
  } else if (smsKind !== 'none') {
    problems.push(`SMS_PROVIDER must be aliyun or tencent${production ? '' : ', or local'} (got "${smsKind}")`)
  }

  let alipay: AlipaySettings | null = null
  if (text('ALIPAY_APP_ID') !== undefined) {
    const g = group(['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'])
    alipay = {
      appId: g.ALIPAY_APP_ID,
      privateKey: g.ALIPAY_PRIVATE_KEY,
      alipayPublicKey: g.ALIPAY_PUBLIC_KEY,
      gateway: httpBase('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    }
  }

  let wechatPay: WechatPaySettings | null = null
  if (text('WECHAT_PAY_MCH_ID') !== undefined) {
    const g = group([
      'WECHAT_PAY_MCH_ID',
      'WECHAT_PAY_APP_ID',
      'WECHAT_PAY_PRIVATE_KEY',
      'WECHAT_PAY_CERT_SERIAL',
      'WECHAT_PAY_API_V3_KEY',
      'WECHAT_PAY_PUBLIC_KEY',
      'WECHAT_PAY_PUBLIC_KEY_ID',
      'WECHAT_PAY_MINI_PROGRAM',
    ])
    if (g.WECHAT_PAY_API_V3_KEY !== '' && Buffer.byteLength(g.WECHAT_PAY_API_V3_KEY) !== 32)
      problems.push('WECHAT_PAY_API_V3_KEY must be the 32-character API v3 key')
    wechatPay = {
      mchId: g.WECHAT_PAY_MCH_ID,
      appId: g.WECHAT_PAY_APP_ID,
      privateKey: g.WECHAT_PAY_PRIVATE_KEY,
      certSerial: g.WECHAT_PAY_CERT_SERIAL,
      apiV3Key: g.WECHAT_PAY_API_V3_KEY,
      platformPublicKey: g.WECHAT_PAY_PUBLIC_KEY,
      platformPublicKeyId: g.WECHAT_PAY_PUBLIC_KEY_ID,
      baseUrl: httpBase('WECHAT_PAY_BASE_URL', 'https://api.mch.weixin.qq.com'),
      miniProgramId: g.WECHAT_PAY_MINI_PROGRAM,
      miniProgramPath: text('WECHAT_PAY_MINI_PROGRAM_PATH') ?? 'pages/pay/index',
    }
  }
  if ((alipay !== null || wechatPay !== null) && text('PUBLIC_URL') === undefined) {
    problems.push('PUBLIC_URL is missing: the payment providers send their notifications to it')
  }

  let appStore: AppStoreSettings | null = null
  if (text('APP_STORE_BUNDLE_ID') !== undefined) {
    const g = group(['APP_STORE_BUNDLE_ID', 'APP_STORE_ROOT_CERTS'])
    const environment = text('APP_STORE_ENVIRONMENT') ?? 'Production'
    if (environment !== 'Production' && environment !== 'Sandbox') problems.push(`APP_STORE_ENVIRONMENT must be Production or Sandbox (got "${environment}")`)
    const appleIdText = text('APP_STORE_APP_APPLE_ID')
    if (environment === 'Production' && appleIdText === undefined) problems.push('APP_STORE_APP_APPLE_ID is missing: the production environment checks it')
    if (appleIdText !== undefined && !/^\d+$/.test(appleIdText)) problems.push(`APP_STORE_APP_APPLE_ID must be the app's numeric id (got "${appleIdText}")`)
    appStore = {
      bundleId: g.APP_STORE_BUNDLE_ID,
      environment: environment === 'Sandbox' ? 'Sandbox' : 'Production',
      appAppleId: appleIdText === undefined ? undefined : Number(appleIdText),
      rootCertificates: g.APP_STORE_ROOT_CERTS.split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
      onlineChecks: text('APP_STORE_ONLINE_CHECKS') !== '0',
    }
  }

  const payoutText = text('PAYOUT_PROVIDER') ?? 'manual'
  const cardKey = text('CARD_ENCRYPTION_KEY') ?? null
  if (cardKey !== null && cardKey.length < 32) problems.push('CARD_ENCRYPTION_KEY must be at least 32 characters')
  let payout: ProviderSettings['payout'] = 'manual'
  if (payoutText === 'alipay') {
    if (alipay === null) problems.push('PAYOUT_PROVIDER alipay needs ALIPAY_APP_ID and its keys')
    if (cardKey === null) problems.push('CARD_ENCRYPTION_KEY is missing: PAYOUT_PROVIDER alipay sends the card number to the bank')
    payout = 'alipay'
  } else if (payoutText !== 'manual') problems.push(`PAYOUT_PROVIDER must be manual or alipay (got "${payoutText}")`)

  const driver = text('OSS_DRIVER') ?? 'local'
  let s3: S3StoreSettings | null = null
  if (driver === 's3') {
    const g = group(['OSS_BUCKET', 'OSS_PRIVATE_BUCKET', 'OSS_S3_ACCESS_KEY_ID', 'OSS_S3_SECRET_ACCESS_KEY', 'OSS_PUBLIC_URL'])
    if (g.OSS_BUCKET !== '' && g.OSS_BUCKET === g.OSS_PRIVATE_BUCKET)
      problems.push('OSS_PRIVATE_BUCKET must not be OSS_BUCKET: identity documents must not be public')
    const endpoint = text('OSS_ENDPOINT')
    if (endpoint !== undefined) httpBase('OSS_ENDPOINT', endpoint)
    s3 = {
      endpoint,
      region: text('OSS_REGION') ?? 'us-east-1',
      bucket: g.OSS_BUCKET,
      privateBucket: g.OSS_PRIVATE_BUCKET,
      accessKeyId: g.OSS_S3_ACCESS_KEY_ID,
      secretAccessKey: g.OSS_S3_SECRET_ACCESS_KEY,
      publicUrl: g.OSS_PUBLIC_URL === '' ? '' : httpBase('OSS_PUBLIC_URL', g.OSS_PUBLIC_URL),
      pathStyle: text('OSS_FORCE_PATH_STYLE') === '1',
    }
  } else if (driver !== 'local') problems.push(`OSS_DRIVER must be local or s3 (got "${driver}")`)

  return { sms, alipay, wechatPay, appStore, payout, cardKey, s3 }
}
