/*
 * Buys memberships on a production-mode server and reports them with transactions signed by test
 * stores, which the server checks with Apple's library. `purchase` opens a new order and returns a
 * matching transaction with a `report` function; a case signs that transaction, whole or altered,
 * and checks the reply. Both stores must exist before the server is built, because their root
 * paths go into its settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings.ts'
import { callApi, createTestApp, tokenFor, userIdFor, type TestApp } from '../../test/helpers.ts'
import { testAppStore, type TestAppStore } from '../../test/stand-ins/app-store.ts'

/** Tests that build a server of their own take longer on a busy machine than the default allows. */
const BUILDS_AN_APP = 20_000

// A production server that checks App Store transactions with Apple's library against a root
// certificate made for the test.

const BUNDLE = 'com.korvanel.app'
let store: TestAppStore
/**
 * Its root is listed in APP_STORE_ROOT_CERTS as well, so the refusal of its signatures below does
 * not come from an unlisted root.
 */
let forger: TestAppStore
let t: TestApp

beforeAll(async () => {
  store = testAppStore()
  forger = testAppStore(false)
  t = await createTestApp({
    APP_MODE: 'production',
    SEED_DEMO: '1',
    APP_STORE_BUNDLE_ID: BUNDLE,
    APP_STORE_ENVIRONMENT: 'Sandbox',
    APP_STORE_ROOT_CERTS: `${store.rootPath},${forger.rootPath}`,
    APP_STORE_ONLINE_CHECKS: '0',
  })
})
afterAll(async () => {
  await t.close()
  store.close()
  forger.close()
})

interface Card {
  id: number
  ios_product_id: string
}

/**
 * Shared by the whole file, so that each purchase gets a transaction id of its own and does not
 * run into the single-use check by accident.
 */
let serial = 0
async function purchase(who: 'member' | 'talent') {
  const token = await tokenFor(t.app, who)
  const card = (await callApi<{ data: Card[] }>(t.app, 'vip/index', { type: 'month' })).data.data[0]
  const bought = await callApi<{ payment: { order_no: string } }>(t.app, 'vip/buy', { id: card.id, channel: 'IOS' }, token)
  const now = Date.now()
  // `++serial` is evaluated before the next line reads `serial`, so both ids match: the first
  // purchase gets 2000000900000001 twice.
  const tx = {
    transactionId: `20000009${String(++serial).padStart(8, '0')}`,
    originalTransactionId: `20000009${String(serial).padStart(8, '0')}`,
    bundleId: BUNDLE,
    productId: card.ios_product_id,
    purchaseDate: now,
    signedDate: now,
    environment: 'Sandbox',
    type: 'Non-Renewing Subscription',
    quantity: 1,
  }
  // The transaction id can be overridden to go with a receipt made for another order. The verifier
  // takes the id from the signed receipt, not from this field.
  const report = (receipt: string, transactionId = tx.transactionId) =>
    callApi(
      t.app,
      'notify/vipPayNotify',
      { resp_code: '00000000', req_seq_id: bought.data.payment.order_no, out_trans_id: transactionId, receipt_data: receipt },
      token,
    )
  return { tx, report, orderNo: bought.data.payment.order_no }
}

describe('App Store transactions', () => {
  it('a signed transaction pays the membership; the same transaction never pays another order', async () => {
    const first = await purchase('member')
    const before = Math.floor(Date.now() / 1000)
    expect(await first.report(store.sign(first.tx))).toMatchObject({ code: 1, msg: '支付成功' })
    const user = await t.app.db
      .selectFrom('users')
      .select('vip_time')
      .where('id', '=', await userIdFor(t.app, 'member'))
      .executeTakeFirstOrThrow()
    // vip_time is in seconds. The bound of 25 days, 2,160,000 seconds, stays below the shortest
    // calendar month.
    expect(user.vip_time).toBeGreaterThan(before + 25 * 24 * 3600)

    const second = await purchase('talent')
    // The receipt is genuine and still passes the library's checks; it is refused because the
    // first order has used its transaction.
    expect(await second.report(store.sign(first.tx), first.tx.transactionId)).toMatchObject({ code: 0, msg: '该支付凭证已使用' })
  })

  // The change is made before signing, so the signature holds and the altered field causes the
  // refusal. The library rejects the first two, the order's check rejects the product, and the
  // verifier rejects a revocationDate after decoding.
  it.each([
    ['another app', { bundleId: 'com.other.app' }, '支付凭证无效'],
    ['the production environment', { environment: 'Production' }, '支付凭证无效'],
    ['another product', { productId: 'com.korvanel.vip.other' }, '购买的商品与订单不符'],
    ['a refund', { revocationDate: Date.now() }, '该支付已被撤销'],
  ])('a transaction of %s is refused', async (_name, change, msg) => {
    const p = await purchase('member')
    expect(await p.report(store.sign({ ...p.tx, ...change }))).toMatchObject({ code: 0, msg })
  })

  it('a tampered transaction, or one signed outside the App Store chain, is refused', async () => {
    const p = await purchase('member')
    // The header and signature are kept and only the payload between them is swapped, so the
    // signature no longer covers what is sent.
    const [header, , signature] = store.sign(p.tx).split('.')
    const other = Buffer.from(JSON.stringify({ ...p.tx, productId: 'x' })).toString('base64url')
    expect(await p.report(`${header}.${other}.${signature}`)).toMatchObject({ code: 0, msg: '支付凭证无效' })
    expect(await p.report(forger.sign(p.tx))).toMatchObject({ code: 0, msg: '支付凭证无效' })
    expect(await p.report('not-a-transaction')).toMatchObject({ code: 0, msg: '支付凭证无效' })
  })

  it(
    'settings: the production environment needs the app id; a missing root file stops the start',
    async () => {
      // No environment is given, and the settings then ask for the app id as for production; the
      // Sandbox server above starts without one.
      expect(() => loadSettings({ APP_STORE_BUNDLE_ID: BUNDLE, APP_STORE_ROOT_CERTS: store.rootPath }, [])).toThrow('APP_STORE_APP_APPLE_ID is missing')
      // The root files are read when the verifier is created, not at the first receipt, so a bad
      // path rejects the start itself.
      await expect(
        createTestApp({ APP_STORE_BUNDLE_ID: BUNDLE, APP_STORE_ENVIRONMENT: 'Sandbox', APP_STORE_ROOT_CERTS: '/nonexistent/AppleRootCA-G3.cer' }),
      ).rejects.toThrow('APP_STORE_ROOT_CERTS cannot read /nonexistent/AppleRootCA-G3.cer: ENOENT')
    },
    BUILDS_AN_APP,
  )
})
