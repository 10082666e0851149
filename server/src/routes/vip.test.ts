/*
 * Drives the membership routes through a complete test app and checks both the replies and what
 * the database holds afterwards. The first group shares one app; its purchases are made by three
 * different accounts, so a change to one buyer's vip_time does not upset another test. An App
 * Store purchase takes three steps: vip/buy yields an order number, the test purchase route turns
 * it into a receipt, and notify/vipPayNotify credits the membership. The production group starts a
 * second app because the mode is passed in when the app is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { balanceOf } from '../services/ledger.ts'
import { callApi, createTestApp, tokenFor, userIdFor, type TestApp, queries } from '../test/helpers.ts'

let t: TestApp
let app: FastifyInstance

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
})
afterAll(() => t.close())

/**
 * The three prices are decimal amounts, not cents: a price of 19.9 here is the 1990 taken from the
 * ledger balance below.
 */
interface Card {
  id: number
  name: string
  price: number
  ios_product_price: number
  original: number
  ios_product_id: string
}

const DAY = 86400
/**
 * Reads the end of a membership straight from the users table, in Unix seconds; 0 is what an
 * account without a membership holds.
 */
const vipTime = async (who: string) =>
  ((await queries(app.db).get('SELECT vip_time FROM users WHERE id = ?', await userIdFor(app, who))) as { vip_time: number }).vip_time

async function monthCard(): Promise<Card> {
  const res = await callApi<{ data: Card[]; ios_data: { ios_product_id: string }[] }>(app, 'vip/index', { type: 'month' })
  // Takes the first card of the list, so the seeded data must hold at least one card of type
  // month.
  return res.data.data[0]
}

/**
 * Has the test App Store issue a receipt for an order number and product. The product is the
 * caller's choice and need not be the one ordered, which the mismatch case below relies on.
 */
async function purchase(orderNo: string, productId: string) {
  const res = await app.inject({ method: 'POST', url: '/__test/app-store/purchase', payload: { order_no: orderNo, product_id: productId } })
  return res.json<{ data: { transactionIdentifier: string; transactionReceipt: string } }>().data
}

describe('membership cards', () => {
  it('lists the cards of a kind and every App Store product', async () => {
    const month = await callApi<{ data: Card[]; ios_data: { ios_product_id: string }[] }>(app, 'vip/index', { type: 'month' })
    const year = await callApi<{ data: Card[] }>(app, 'vip/index', { type: 'year' })
    expect(month.data.data[0]).toMatchObject({ name: '月卡会员', price: 19.9, ios_product_price: 25, original: 30, ios_product_id: 'com.korvanel.vip.month' })
    expect(year.data.data.map((c) => c.name)).toEqual(['年卡会员'])
    // ios_data is not narrowed by the requested type: a month query still returns the product of
    // the year card.
    expect(month.data.ios_data.map((e) => e.ios_product_id)).toContain('com.korvanel.vip.year')
    expect(await callApi(app, 'vip/index', { type: 'week' })).toMatchObject({ code: 0 })
  })

  it('the balance extends a running membership from its end and writes the ledger', async () => {
    const card = await monthCard()
    // The end time and the balance are read before buying, so the checks below measure the change
    // and do not depend on the seeded amounts.
    const before = await vipTime('vip')
    const money = await balanceOf(app.db, await userIdFor(app, 'vip'))
    const res = await callApi<{ payment: { type: string } }>(app, 'vip/buy', { id: card.id, channel: 'BALANCE' }, await tokenFor(app, 'vip'))
    expect(res.data.payment).toEqual({ type: 'balance' })
    // Thirty days are added to the old end, not to the present time: before + 2,592,000 seconds.
    // Days already paid for are therefore kept.
    expect(await vipTime('vip')).toBe(before + 30 * DAY)
    expect(await balanceOf(app.db, await userIdFor(app, 'vip'))).toBe(money - 1990)
    const last = await queries(app.db).get(
      'SELECT amount_cents, kind, memo FROM balance_ledger WHERE user_id = ? ORDER BY id DESC',
      await userIdFor(app, 'vip'),
    )
    // The newest ledger row must carry the same signed amount as the balance change, -1990, so the
    // two records agree.
    expect(last).toEqual({ amount_cents: -1990, kind: 'vip_pay', memo: '购买月卡会员' })
  })

  it('a membership that has ended starts again from now; an empty balance is refused', async () => {
    const card = await monthCard()
    const token = await tokenFor(app, 'merchant')
    expect(await callApi(app, 'vip/buy', { id: card.id, channel: 'BALANCE' }, token)).toMatchObject({ code: 0, msg: '账户余额不足' })
    // The refused purchase must leave vip_time at 0; the WECHAT purchase that follows then starts
    // from a membership that is not running.
    expect(await vipTime('merchant')).toBe(0)
    const { data } = await callApi<{ payment: { type: string; path: string; gh_id: string } }>(app, 'vip/buy', { id: card.id, channel: 'WECHAT' }, token)
    expect(data.payment).toMatchObject({ type: 'wechat', gh_id: expect.any(String) })
    // Taken before the payment, so the new end cannot fall below now + 30 days. The upper bound
    // allows 60 seconds for the test to run.
    const now = Math.floor(Date.now() / 1000)
    // The URL constructor needs an absolute address, and inject needs just the path, so the host
    // is dropped before /pay is appended.
    await app.inject({ method: 'POST', url: `${new URL(data.payment.path).pathname}/pay` })
    expect(await vipTime('merchant')).toBeGreaterThanOrEqual(now + 30 * DAY)
    expect(await vipTime('merchant')).toBeLessThan(now + 30 * DAY + 60)
  })

  it('an App Store purchase is credited once, on a receipt of the stand-in App Store only', async () => {
    const card = await monthCard()
    const token = await tokenFor(app, 'member')
    const bought = await callApi<{ payment: { type: string; order_no: string } }>(app, 'vip/buy', { id: card.id, channel: 'IOS' }, token)
    expect(bought.data.payment.type).toBe('ios')
    const orderNo = bought.data.payment.order_no
    const receipt = await purchase(orderNo, card.ios_product_id)
    // Builds a notification that is valid by default; each case overrides one aspect of it or
    // sends it as another user, so a refusal can be traced to that change.
    const notify = (over: Record<string, string> = {}, who = token) =>
      callApi(
        app,
        'notify/vipPayNotify',
        {
          resp_code: '00000000',
          req_seq_id: orderNo,
          out_trans_id: receipt.transactionIdentifier,
          receipt_data: receipt.transactionReceipt,
          ...over,
        },
        who,
      )
    // Changes the last character of the receipt, A to B and anything else to A, so the text is
    // sure to differ while its length stays the same.
    expect(await notify({ receipt_data: receipt.transactionReceipt.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })).toMatchObject({
      code: 0,
      msg: '支付凭证无效',
    })
    expect(await notify({ out_trans_id: 'other' })).toMatchObject({ code: 0, msg: '支付凭证与订单不符' })
    expect(await notify({}, await tokenFor(app, 'vip'))).toMatchObject({ code: 0, msg: '会员订单不存在' })
    // This receipt is genuine and names the right order, but it is for the year product, so the
    // product comparison is what must refuse it.
    const wrongProduct = await purchase(orderNo, 'com.korvanel.vip.year')
    expect(await notify({ out_trans_id: wrongProduct.transactionIdentifier, receipt_data: wrongProduct.transactionReceipt })).toMatchObject({
      code: 0,
      msg: '购买的商品与订单不符',
    })
    // None of the four refused notifications may credit anything, and the order must stay open,
    // because the next call completes it with the untouched receipt.
    expect(await vipTime('member')).toBe(0)
    expect(await notify()).toMatchObject({ code: 1 })
    // Compares with 29 days rather than 30, which leaves a day of slack for the time between
    // crediting and checking.
    expect(await vipTime('member')).toBeGreaterThan(Date.now() / 1000 + 29 * DAY)
    // Repeating the identical notification is refused, so a receipt sent twice does not add a
    // second month.
    expect(await notify()).toMatchObject({ code: 0, msg: '该支付凭证已使用' })
  })

  it('index/getConfig answers the service number and nothing private', async () => {
    expect(await callApi(app, 'index/getConfig', { keywords: 'kf_mobile' })).toMatchObject({ code: 1, data: { config: '400-800-1234' } })
    expect(await callApi(app, 'index/getConfig', { keywords: 'sh_status' })).toMatchObject({ code: 0, msg: '配置项不存在' })
  })

  it('serves the header picture', async () => {
    const res = await app.inject({ method: 'GET', url: '/yhy.png' })
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a text character and is
    // skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('production mode', () => {
  it('refuses App Store receipts and has no stand-in App Store', async () => {
    const prod = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '1' })
    try {
      const token = await tokenFor(prod.app, 'member')
      const card = (await callApi<{ data: Card[] }>(prod.app, 'vip/index', { type: 'month' })).data.data[0]
      // Ordering through the IOS channel still works in production mode; it is the receipt
      // notification that gets refused.
      const bought = await callApi<{ payment: { order_no: string } }>(prod.app, 'vip/buy', { id: card.id, channel: 'IOS' }, token)
      const res = await callApi(
        prod.app,
        'notify/vipPayNotify',
        { resp_code: '00000000', req_seq_id: bought.data.payment.order_no, out_trans_id: 'x', receipt_data: 'x.y' },
        token,
      )
      expect(res).toMatchObject({ code: 0, msg: 'App Store支付验证暂未开通，请联系客服' })
      const standIn = await prod.app.inject({ method: 'POST', url: '/__test/app-store/purchase', payload: { order_no: 'a', product_id: 'b' } })
      expect(standIn.statusCode).toBe(404)
    } finally {
      // Closing in finally releases the second app even when an expectation above has thrown.
      await prod.close()
    }
  })
})
