/*
 * Plays both payment providers for tests. The merchant's key pair verifies what the server under
 * test sends, and the provider's pair signs what goes back, so the server holds the opposite half
 * of each. Alipay app payments need no HTTP: plain functions read the order string and build the
 * notification. WeChat Pay prepay and Alipay transfers run on a local server that checks the
 * signature first, counts refusals, and records accepted requests in a Map that tests can read.
 * Notifications are returned to the test, which has to deliver them itself.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { json, listen, type StandIn } from './http.ts'

// Stand-ins of Alipay and WeChat Pay: key pairs made for the test play the provider's and the
// merchant's keys; the stand-ins check the merchant's signatures as the providers do and sign (and,
// for WeChat Pay, encrypt) what they send back.

export interface KeyPair {
  /**
   * The PEM texts suit a server's settings; the key objects are what the code here signs and
   * verifies with.
   */
  privatePem: string
  publicPem: string
  publicKey: KeyObject
  privateKey: KeyObject
}

export function rsaKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

// ---- Alipay ----

/**
 * The text Alipay signs: the fields sorted by name, as name=value joined with "&", without sign (a
 * request) or without sign and sign_type (a notification).
 */
export function alipaySignContent(fields: Record<string, string>, notification = true): string {
  // Empty values are left out too. For b=2, a=1, an empty c, sign_type=RSA2 and a sign, a
  // notification gives "a=1&b=2" and a request gives "a=1&b=2&sign_type=RSA2".
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && (k !== 'sign_type' || !notification) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** An asynchronous notification of a paid trade, signed with Alipay's key. */
export function alipayNotification(alipay: KeyPair, fields: Record<string, string>): Record<string, string> {
  // The caller's fields come last, so a test can override any of these defaults.
  const base = {
    notify_time: '2026-05-01 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(8).toString('hex'),
    charset: 'utf-8',
    version: '1.0',
    ...fields,
  }
  // Signing happens over the base fields alone; sign_type and sign are added afterwards and are
  // outside the signed text.
  const sign = createSign('RSA-SHA256').update(alipaySignContent(base)).sign(alipay.privateKey, 'base64')
  return { ...base, sign_type: 'RSA2', sign }
}

/** Checks an app payment's order string as Alipay does before it shows the cashier; returns its fields. */
export function readAlipayOrderString(orderString: string, merchant: KeyPair): Record<string, string> {
  // Parsing undoes the URL encoding, so the signature is checked over the decoded values. A
  // missing sign becomes an empty signature, which fails verification and throws.
  const fields = Object.fromEntries(new URLSearchParams(orderString))
  const ok = createVerify('RSA-SHA256')
    .update(alipaySignContent(fields, false))
    .verify(merchant.publicKey, fields.sign ?? '', 'base64')
  if (!ok) throw new Error('the order string is not signed with the merchant key')
  return fields
}

// ---- WeChat Pay ----

export interface WechatPayStandIn extends StandIn {
  mchId: string
  appId: string
  certSerial: string
  apiV3Key: string
  platformKeyId: string
  merchant: KeyPair
  platform: KeyPair
  /** Prepay requests accepted, by order number. */
  prepaid: Map<string, { amount: number; notifyUrl: string; prepayId: string }>
  /**
   * Counts each request answered with 401, which includes a missing or malformed header, a wrong
   * merchant or serial number and a stale timestamp.
   */
  badSignatures: number
  /** A notification of a transaction, encrypted with the API v3 key and signed with the platform key. */
  notification(
    tx: { out_trade_no: string; total: number; transaction_id?: string; trade_state?: string },
    at: number,
  ): { headers: Record<string, string>; body: string }
  /** Signs a body as WeChat Pay signs its answers and notifications. */
  signHeaders(body: string, at: number): Record<string, string>
}

export async function wechatPayStandIn(): Promise<WechatPayStandIn> {
  const merchant = rsaKeyPair()
  const platform = rsaKeyPair()
  const mchId = '1900000109'
  const appId = 'wxd678efh567hg6787'
  const certSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  const platformKeyId = 'PUB_KEY_ID_0119000001092026050100000000000001'
  // Sixteen random bytes in hex make 32 characters, and those characters, not the bytes they
  // encode, are the 32-byte key AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const prepaid = new Map<string, { amount: number; notifyUrl: string; prepayId: string }>()
  const state = { badSignatures: 0 }

  // The signed text is timestamp, nonce and body, each followed by a newline. The body must be
  // sent exactly as passed in here, and `at` is in seconds.
  const signHeaders = (body: string, at: number) => {
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${at}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64')
    return { 'Wechatpay-Timestamp': String(at), 'Wechatpay-Nonce': nonce, 'Wechatpay-Signature': signature, 'Wechatpay-Serial': platformKeyId }
  }

  const server = await listen((req, res, raw) => {
    const body = raw.toString('utf8')
    // The pattern fixes the order of the five parts; a header with the same parts in another order
    // does not match and counts as a bad signature.
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="([^"]+)",nonce_str="([^"]+)",signature="([^"]+)",timestamp="(\d+)",serial_no="([^"]+)"$/.exec(
      req.headers.authorization ?? '',
    )
    // The null check must come first, as the later terms read the groups. The timestamp may be off
    // by less than 300 seconds either way, and the signature covers method, path with query,
    // timestamp, nonce and raw body, each closed by a newline.
    const valid =
      auth !== null &&
      auth[1] === mchId &&
      auth[5] === certSerial &&
      Math.abs(Number(auth[4]) - Date.now() / 1000) < 300 &&
      createVerify('RSA-SHA256').update(`${req.method}\n${req.url}\n${auth[4]}\n${auth[2]}\n${body}\n`).verify(merchant.publicKey, auth[3], 'base64')
    const answer = (status: number, value: unknown) => {
      // Serialised once, so the text that is signed is the text that is sent.
      const text = JSON.stringify(value)
      res.writeHead(status, { 'content-type': 'application/json', ...signHeaders(text, Math.floor(Date.now() / 1000)) }).end(text)
    }
    if (!valid) {
      state.badSignatures++
      return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    if (req.method === 'POST' && req.url === '/v3/pay/transactions/app') {
      const input = JSON.parse(body) as { appid: string; mchid: string; out_trade_no: string; notify_url: string; amount: { total: number } }
      if (input.appid !== appId || input.mchid !== mchId) return answer(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      // Asking again for the same order number returns the same prepay_id, while the stored amount
      // and notify URL become those of the latest request.
      const known = prepaid.get(input.out_trade_no)
      const prepayId = known?.prepayId ?? `wx${randomBytes(12).toString('hex')}`
      prepaid.set(input.out_trade_no, { amount: input.amount.total, notifyUrl: input.notify_url, prepayId })
      return answer(200, { prepay_id: prepayId })
    }
    // Reached only with a valid signature; an unsigned call to an unknown path gets the 401 above.
    return json(res, 404, { code: 'NOT_FOUND', message: '无此接口' })
  })

  return {
    ...server,
    mchId,
    appId,
    certSerial,
    apiV3Key,
    platformKeyId,
    merchant,
    platform,
    prepaid,
    // A getter, because a plain property would keep the 0 it had when this object was built.
    get badSignatures() {
      return state.badSignatures
    },
    signHeaders,
    // Nothing here is looked up in `prepaid`, so a test can announce a differing amount or an
    // order that was never prepaid.
    notification(tx, at) {
      const plain = JSON.stringify({
        mchid: mchId,
        appid: appId,
        out_trade_no: tx.out_trade_no,
        transaction_id: tx.transaction_id ?? `4200${randomBytes(8).toString('hex')}`,
        trade_type: 'APP',
        trade_state: tx.trade_state ?? 'SUCCESS',
        success_time: '2026-05-01T12:00:00+08:00',
        amount: { total: tx.total, payer_total: tx.total, currency: 'CNY', payer_currency: 'CNY' },
      })
      // Six bytes in hex give 12 characters, the 12-byte nonce usual for GCM; it travels as the
      // same text in the resource.
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
      // The associated data must equal the associated_data sent below, or decryption fails its
      // authentication.
      cipher.setAAD(Buffer.from('transaction'))
      // The tag exists only after final() and goes at the end of the ciphertext, where the
      // receiver has to split off the last 16 bytes.
      const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: '2026-05-01T12:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
      })
      return { headers: { 'content-type': 'application/json', ...signHeaders(body, at) }, body }
    },
  }
}

/** The settings a server needs to pay through this stand-in. */
export function wechatPayEnv(w: WechatPayStandIn): Record<string, string> {
  // The server gets the merchant's private key and the platform's public key; the matching halves
  // stay here to verify its requests and sign the answers.
  return {
    WECHAT_PAY_MCH_ID: w.mchId,
    WECHAT_PAY_APP_ID: w.appId,
    WECHAT_PAY_PRIVATE_KEY: w.merchant.privatePem,
    WECHAT_PAY_CERT_SERIAL: w.certSerial,
    WECHAT_PAY_API_V3_KEY: w.apiV3Key,
    WECHAT_PAY_PUBLIC_KEY: w.platform.publicPem,
    WECHAT_PAY_PUBLIC_KEY_ID: w.platformKeyId,
    WECHAT_PAY_BASE_URL: w.url,
    WECHAT_PAY_MINI_PROGRAM: 'gh_0123456789ab',
  }
}

export interface AlipayTransfer {
  out_biz_no: string
  trans_amount: string
  identity: string
  name: string
  order_id: string
}

export interface AlipayGatewayStandIn extends StandIn {
  /** Transfers made, by out_biz_no: asking again with the same number pays nothing more. */
  transfers: Map<string, AlipayTransfer>
  /**
   * Also counts a correctly signed request that carries another app_id.
   */
  badSignatures: number
  /** Answers this sub_code for a card number instead of paying. */
  refuse(cardNumber: string, subCode: string): void
}

/** Alipay's gateway for the fund transfer: checks the merchant's request signature, answers signed with Alipay's key. */
export async function alipayGatewayStandIn(appId: string, merchant: KeyPair, alipay: KeyPair): Promise<AlipayGatewayStandIn> {
  const transfers = new Map<string, AlipayTransfer>()
  const refusals = new Map<string, string>()
  const state = { badSignatures: 0 }
  const answer = (res: import('node:http').ServerResponse, key: string, value: unknown) => {
    const inner = JSON.stringify(value)
    const sign = createSign('RSA-SHA256').update(inner).sign(alipay.privateKey, 'base64')
    // The signed JSON is pasted in as text, so the signature covers exactly the characters between
    // the key and "sign". Refusals go out with status 200 as well; the code inside tells them
    // apart.
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(`{"${key}":${inner},"sign":"${sign}"}`)
  }
  const server = await listen((req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    // Fields may come in the query or the body; on the same name the body wins, and the signature
    // is checked over the merged set.
    const fields: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body.toString('utf8'))) }
    // The method alipay.fund.trans.uni.transfer gives the key
    // alipay_fund_trans_uni_transfer_response.
    const key = `${(fields.method ?? '').replaceAll('.', '_')}_response`
    const signed = createVerify('RSA-SHA256')
      .update(alipaySignContent(fields, false))
      .verify(merchant.publicKey, fields.sign ?? '', 'base64')
    if (!signed || fields.app_id !== appId) {
      state.badSignatures++
      return answer(res, key, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    if (fields.method !== 'alipay.fund.trans.uni.transfer') return answer(res, key, { code: '40004', msg: 'Business Failed', sub_code: 'INVALID_METHOD' })
    const biz = JSON.parse(fields.biz_content ?? '{}') as {
      out_biz_no: string
      trans_amount: string
      product_code: string
      payee_info: { identity: string; name: string }
    }
    // Refusals are looked up before earlier transfers, so a refused card records nothing, and even
    // a number already paid is answered with the refusal.
    const refusal = refusals.get(biz.payee_info.identity)
    if (refusal !== undefined) return answer(res, key, { code: '40004', msg: 'Business Failed', sub_code: refusal, sub_msg: '收款方信息有误' })
    // A known out_biz_no keeps its first record, including amount and order_id, whatever the
    // repeat asks for. A new one is numbered from the Map's size: the first ends in 00000001, the
    // second in 00000002.
    const done = transfers.get(biz.out_biz_no) ?? {
      out_biz_no: biz.out_biz_no,
      trans_amount: biz.trans_amount,
      identity: biz.payee_info.identity,
      name: biz.payee_info.name,
      order_id: `20260501110070000006${String(transfers.size + 1).padStart(8, '0')}`,
    }
    transfers.set(biz.out_biz_no, done)
    return answer(res, key, {
      code: '10000',
      msg: 'Success',
      out_biz_no: done.out_biz_no,
      order_id: done.order_id,
      pay_fund_order_id: done.order_id,
      status: 'SUCCESS',
      trans_date: '2026-05-01 12:00:00',
    })
  })
  return {
    ...server,
    transfers,
    get badSignatures() {
      return state.badSignatures
    },
    // The refusal stays in force for that card until another code replaces it.
    refuse: (card, code) => void refusals.set(card, code),
  }
}
