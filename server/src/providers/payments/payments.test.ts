import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings.ts'
import { callApi, createTestApp, listedGoodsId, PRODUCTION_SECRETS, tokenFor, userIdFor, type TestApp } from '../../test/helpers.ts'
import { alipayNotification, readAlipayOrderString, rsaKeyPair, wechatPayEnv, wechatPayStandIn, type WechatPayStandIn } from '../../test/stand-ins/payments.ts'
import { ALIPAY_NOTIFY_PATH } from './alipay.ts'
import { WECHAT_NOTIFY_PATH } from './wechat.ts'

/** Tests that build a server of their own take longer on a busy machine than the default allows. */
const BUILDS_AN_APP = 20_000

// A production server with both payment providers configured against their stand-ins: orders and
// memberships paid through each, and the notifications that must not pay anything.

const alipay = rsaKeyPair()
/**
 * Two key pairs with opposite directions: this one signs what the server sends to Alipay, the one
 * above signs what Alipay sends back.
 */
const merchant = rsaKeyPair()
const ALIPAY_APP_ID = '2021000000000001'
const PUBLIC_URL = 'https://api.korvanel.example'

let wechat: WechatPayStandIn
let t: TestApp
let customer: string
let goodsId: number

beforeAll(async () => {
  wechat = await wechatPayStandIn()
  t = await createTestApp({
    APP_MODE: 'production',
    SEED_DEMO: '1',
    PUBLIC_URL,
    ALIPAY_APP_ID,
    ALIPAY_PRIVATE_KEY: merchant.privatePem,
    // One line without the PEM armour, as a key often arrives in an environment variable.
    ALIPAY_PUBLIC_KEY: alipay.publicPem.replace(/-----[A-Z ]+-----|\s/g, ''),
    ...wechatPayEnv(wechat),
  })
  customer = await tokenFor(t.app, 'vip')
  goodsId = await listedGoodsId(t.app, 'talent')
})
afterAll(async () => {
  await t.close()
  await wechat.close()
})

interface Placed {
  order_no: string
  payment: { type: string; path: string; gh_id?: string; params: Record<string, string> }
}

/**
 * Checks that the order was accepted, so a refused order fails here and not later on a missing
 * field.
 */
const order = async (channel: 'ALIPAY' | 'WECHAT') => {
  const res = await callApi<Placed>(t.app, 'goods_order/order', { id: goodsId, channel, mobile: '13912345678' }, customer)
  expect(res.code).toBe(1)
  return res.data
}
/**
 * Reads the database directly, so a test sees what was stored and not what an answer claims. A
 * missing order throws.
 */
const orderRow = (orderNo: string) =>
  t.app.db.selectFrom('goods_orders').select(['status', 'paid_at', 'trade_no', 'amount_cents']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
/**
 * Sends the fields form-encoded; the server decodes them again before the signature is checked.
 */
const notifyAlipay = (form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: ALIPAY_NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
/**
 * The body goes out as the very text that was signed. Serialising it anew could change it and
 * break the signature.
 */
const notifyWechat = (n: { headers: Record<string, string>; body: string }) =>
  t.app.inject({ method: 'POST', url: WECHAT_NOTIFY_PATH, headers: n.headers, payload: n.body })
/**
 * Whole seconds, the unit of the signed WeChat Pay timestamp.
 */
const now = () => Math.floor(Date.now() / 1000)

describe('Alipay', () => {
  it('hands the app an order string signed with the merchant key, for the order amount and this server', async () => {
    const placed = await order('ALIPAY')
    expect(placed.payment.path.startsWith('alipays://platformapi/startapp?appId=20000125&orderSuffix=')).toBe(true)
    const fields = readAlipayOrderString(placed.payment.params.order_string, merchant)
    expect(fields).toMatchObject({ app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${PUBLIC_URL}${ALIPAY_NOTIFY_PATH}` })
    // The expected amount comes from the stored order, so the test does not depend on a price:
    // 1990 cents must appear as "19.90".
    const { amount_cents } = await orderRow(placed.order_no)
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: placed.order_no,
      total_amount: (amount_cents / 100).toFixed(2),
      product_code: 'QUICK_MSECURITY_PAY',
    })
  })

  it('a signed notification pays the order once; tampered, wrong-amount and foreign ones change nothing', async () => {
    const placed = await order('ALIPAY')
    const { amount_cents } = await orderRow(placed.order_no)
    const paid = { app_id: ALIPAY_APP_ID, out_trade_no: placed.order_no, trade_no: '2026050122001400000000000001', trade_status: 'TRADE_SUCCESS' }
    const total = (cents: number) => (cents / 100).toFixed(2)

    // Signed for 0.01 and raised to the full price afterwards, so the signature no longer fits the
    // fields.
    const tampered = { ...alipayNotification(alipay, { ...paid, total_amount: total(1) }), total_amount: total(amount_cents) }
    // The signature and app id hold here and the total is one cent short, so the provider's own
    // checks pass. The refusal has to come from comparing it with the order's amount.
    const wrongAmount = alipayNotification(alipay, { ...paid, total_amount: total(amount_cents - 1) })
    // Properly signed by Alipay's key but for another app, which `confirm` refuses by its app id.
    const otherApp = alipayNotification(alipay, { ...paid, app_id: '2021000000000999', total_amount: total(amount_cents) })
    // Right content signed with the merchant's key, which is not the key notifications are checked
    // against.
    const signedByOthers = alipayNotification(merchant, { ...paid, total_amount: total(amount_cents) })
    for (const form of [tampered, wrongAmount, otherApp, signedByOthers]) {
      expect((await notifyAlipay(form)).body).toBe('fail')
    }
    // Checked after the four failures together: the order still awaits payment and has no payment
    // time.
    expect(await orderRow(placed.order_no)).toMatchObject({ status: 0, paid_at: null })

    // The same order and trade number as the refused ones, so this also shows that a refusal does
    // not block the real payment later.
    const good = alipayNotification(alipay, { ...paid, total_amount: total(amount_cents) })
    expect((await notifyAlipay(good)).body).toBe('success')
    const after = await orderRow(placed.order_no)
    // The stored trade number carries the channel as a prefix, which tells the two providers'
    // numbers apart.
    expect(after).toMatchObject({ status: 10, trade_no: `ALIPAY:${paid.trade_no}` })
    // Alipay resends until it reads "success": the replay is answered so, and pays nothing again.
    expect((await notifyAlipay(good)).body).toBe('success')
    // Compares the selected columns in full, so a replay that merely moved `paid_at` would fail
    // too.
    expect(await orderRow(placed.order_no)).toEqual(after)
  })

  it('a paid membership card extends the membership', async () => {
    const token = await tokenFor(t.app, 'member')
    const cards = await callApi<{ data: Array<{ id: number; price: number }> }>(t.app, 'vip/index', { type: 'month' })
    // The card's price is in yuan, not cents, so it goes into the notification with two decimals
    // and no division.
    const card = cards.data.data[0]
    const bought = await callApi<Placed>(t.app, 'vip/buy', { id: card.id, channel: 'ALIPAY' }, token)
    expect(bought.data.payment.type).toBe('alipay')
    const form = alipayNotification(alipay, {
      app_id: ALIPAY_APP_ID,
      out_trade_no: bought.data.order_no,
      trade_no: '2026050122001400000000000002',
      trade_status: 'TRADE_SUCCESS',
      total_amount: card.price.toFixed(2),
    })
    expect((await notifyAlipay(form)).body).toBe('success')
    const user = await t.app.db
      .selectFrom('users')
      .select('vip_time')
      .where('id', '=', await userIdFor(t.app, 'member'))
      .executeTakeFirstOrThrow()
    // Twenty-five days is less than the shortest month, so the check does not depend on how long a
    // month is counted.
    expect(user.vip_time).toBeGreaterThan(now() + 25 * 24 * 3600)
  })
})

describe('WeChat Pay', () => {
  it('orders through a signed prepay request and hands the app parameters signed with the merchant key', async () => {
    const placed = await order('WECHAT')
    const prepay = wechat.prepaid.get(placed.order_no)
    const { amount_cents } = await orderRow(placed.order_no)
    expect(prepay).toMatchObject({ amount: amount_cents, notifyUrl: `${PUBLIC_URL}${WECHAT_NOTIFY_PATH}` })
    const p = placed.payment.params
    expect(p).toMatchObject({ appid: wechat.appId, partnerid: wechat.mchId, prepayid: prepay?.prepayId, package: 'Sign=WXPay' })
    const { createVerify } = await import('node:crypto')
    // Rebuilds the text `handOver` signed: app id, timestamp, nonce and prepay id in this order,
    // each followed by a newline. Another order or a lost last newline would fail the check.
    const signed = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(wechat.merchant.publicKey, p.sign, 'base64')).toBe(true)
    expect(placed.payment.path).toContain(`weixin://app/${wechat.appId}/pay/?`)
  })

  it('a notification pays once; tampered, wrong-amount, stale and replayed ones pay nothing more', async () => {
    const placed = await order('WECHAT')
    const { amount_cents } = await orderRow(placed.order_no)
    const tx = { out_trade_no: placed.order_no, total: amount_cents, transaction_id: '4200000000202605010000000001' }

    // Made before the bad ones and sent after them; it stays valid because that takes far less
    // than the five minutes allowed.
    const good = wechat.notification(tx, now())
    // Changes a word of the body under the original headers, so the signature no longer covers
    // what is sent.
    const tamperedBody = { headers: good.headers, body: good.body.replace('"支付成功"', '"支付完成"') }
    // Signed and encrypted correctly but one yuan too much, so it gets through `confirm` and must
    // fail against the order.
    const wrongAmount = wechat.notification({ ...tx, total: amount_cents + 100 }, now())
    // A correct signature from an hour ago: 3600 seconds is beyond the limit of 300.
    const stale = wechat.notification(tx, now() - 3600)
    // Takes the signature made for another text and leaves the remaining headers and the body as
    // they were.
    const unsigned = { headers: { ...good.headers, 'Wechatpay-Signature': wechat.signHeaders('other', now())['Wechatpay-Signature'] }, body: good.body }
    for (const n of [tamperedBody, wrongAmount, stale, unsigned]) {
      expect((await notifyWechat(n)).statusCode).toBe(400)
    }
    expect(await orderRow(placed.order_no)).toMatchObject({ status: 0, paid_at: null })

    expect((await notifyWechat(good)).statusCode).toBe(204)
    const after = await orderRow(placed.order_no)
    expect(after).toMatchObject({ status: 10, trade_no: `WECHAT:${tx.transaction_id}` })
    // The replay is still fresh and correctly signed, so the time limit does not stop it. The
    // order already being paid is what keeps it from counting twice.
    expect((await notifyWechat(good)).statusCode).toBe(204)
    expect(await orderRow(placed.order_no)).toEqual(after)
  })

  it('a membership card is handed to the mini program with its prepay id', async () => {
    const cards = await callApi<{ data: Array<{ id: number }> }>(t.app, 'vip/index', { type: 'year' })
    const bought = await callApi<Placed>(t.app, 'vip/buy', { id: cards.data.data[0].id, channel: 'WECHAT' }, await tokenFor(t.app, 'member'))
    expect(bought.data.payment).toMatchObject({ type: 'wechat', gh_id: 'gh_0123456789ab' })
    // The query order matters to this comparison: the order number first, then the prepay id, as
    // `handOver` writes them.
    expect(bought.data.payment.path).toBe(`pages/pay/index?order_no=${bought.data.order_no}&prepay_id=${wechat.prepaid.get(bought.data.order_no)?.prepayId}`)
  })

  it(
    'a refused prepay request refuses the order and leaves nothing awaiting payment',
    async () => {
      const broken = await createTestApp({
        APP_MODE: 'production',
        SEED_DEMO: '1',
        PUBLIC_URL,
        ...wechatPayEnv(wechat),
        WECHAT_PAY_CERT_SERIAL: 'NOT-OUR-SERIAL',
      })
      try {
        // The counter is shared with the other tests, so the difference is checked and not the
        // total.
        const before = wechat.badSignatures
        const orders = () => broken.app.db.selectFrom('goods_orders').select('id').where('status', '=', 0).execute()
        const kept = await orders()
        const res = await callApi(
          broken.app,
          'goods_order/order',
          { id: await listedGoodsId(broken.app, 'talent'), channel: 'WECHAT', mobile: '13912345678' },
          await tokenFor(broken.app, 'vip'),
        )
        // The provider's error is not a Refusal, so the user gets the general message and not the
        // provider's text.
        expect(res).toMatchObject({ code: 0, msg: '微信支付下单失败，请稍后再试' })
        expect(wechat.badSignatures).toBe(before + 1)
        // Compared with the list from before, so seeded orders that already await payment do not
        // disturb the result.
        expect(await orders()).toEqual(kept)
      } finally {
        await broken.close()
      }
    },
    BUILDS_AN_APP,
  )
})

describe('payment settings', () => {
  it(
    'a key that is no key stops the start naming it',
    async () => {
      // Creating the server is enough to fail: the keys are parsed when the provider is built,
      // before any payment is asked for.
      await expect(createTestApp({ PUBLIC_URL, ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY: 'not a key', ALIPAY_PUBLIC_KEY: alipay.publicPem })).rejects.toThrow(
        'ALIPAY_PRIVATE_KEY is not a PEM key (PKCS#8)',
      )
      await expect(createTestApp({ ...wechatPayEnv(wechat), PUBLIC_URL, WECHAT_PAY_PUBLIC_KEY: 'x' })).rejects.toThrow('WECHAT_PAY_PUBLIC_KEY is not a PEM key')
    },
    BUILDS_AN_APP,
  )

  // An absent key is found while the settings are read, before a server is built, so the throw is
  // synchronous.
  it('a provider with a missing key stops the start naming it', () => {
    expect(() => loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS, PUBLIC_URL, ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY: 'k' }, [])).toThrow(
      'Invalid setting: ALIPAY_PUBLIC_KEY is missing',
    )
    // The WeChat Pay settings are given here; what is absent is the public address that
    // notification addresses are built on.
    expect(() => loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS, ...wechatPayEnv(wechat) }, [])).toThrow(/PUBLIC_URL is missing/)
  })
})
