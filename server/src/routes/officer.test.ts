/*
 * Follows an officer from the application to the payout on one app shared by the tests. A talent
 * applies with an uploaded licence, the review form decides, and accounts created with
 * `invited_by` then raise the level or buy memberships. Most tests make their own accounts and
 * look at those users' rows, so leftovers of earlier tests do not disturb them. Results are read
 * twice where it matters, from the API answers and from the tables or the ledger balance. Amounts
 * are cents in the database and decimal numbers in the answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../services/ledger.ts'
import { markVipPaidByToken } from '../services/vip.ts'
import { callApi, createTestApp, freshAccount, type FreshAccountOptions, queries, tokenFor, uploadPicture, userIdFor, type TestApp } from '../test/helpers.ts'
import { REVIEW_PATH } from './dev-wallet.ts'

// Officer applications and their review, levels, invited users, the code picture, and the reward a
// membership bought by an invited user pays: by the officer's level, once per order.

let t: TestApp
let app: FastifyInstance

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
})
afterAll(() => t.close())

const account = (opts?: FreshAccountOptions) => freshAccount(app, opts)

/**
 * Posts the operator's decision as the review page's form does. `encodeURIComponent` keeps Chinese
 * text or an `&` in the reason intact. The outcome is in the HTTP status, not in a `code`: 200
 * when decided, 400 for a refusal without a reason, 409 for an application already approved.
 */
const review = (id: number, step: 'approve' | 'refuse', reason = '') =>
  app.inject({
    method: 'POST',
    url: `${REVIEW_PATH}/officer/${id}/${step}`,
    payload: `reason=${encodeURIComponent(reason)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

/**
 * Throws on the property access when the user has not applied. A resubmission keeps the id, so one
 * lookup serves the whole course of an application.
 */
const applicationId = async (userId: number) => (await queries(app.db).get<{ id: number }>('SELECT id FROM officer_applications WHERE user_id = ?', userId))!.id

/**
 * Takes the real way to the role: a talent of group 3, a private picture, an approved application.
 * The expectations inside make a broken setup fail here and not later in a reward. The new officer
 * has invited nobody and so starts at lv0.
 */
async function officer() {
  const me = await account({ group_id: 3 })
  expect(await callApi(app, 'sqyyg/apply', { image: (await uploadPicture(app, me.token)).fullurl }, me.token)).toMatchObject({ code: 1 })
  expect((await review(await applicationId(me.id), 'approve')).statusCode).toBe(200)
  return me
}

/**
 * The first card of the type. The rewards expected below depend on its price, 19.90 for the month
 * and 168.00 for the year.
 */
async function card(type: 'month' | 'year') {
  return (await callApi<{ data: { id: number; price: number }[] }>(app, 'vip/index', { type })).data.data[0]
}

/**
 * In order of creation. `dividend` is the percentage the entry was paid at, stored with the
 * amount.
 */
const rewards = (officerId: number) =>
  queries(app.db).all<{ amount_cents: number; dividend: number }>(
    'SELECT amount_cents, dividend FROM invite_rewards WHERE officer_id = ? ORDER BY id',
    officerId,
  )

describe('officer application', () => {
  it('is for merchant talents only, reviewed once, and may be resubmitted after a rejection', async () => {
    const plain = await account({ group_id: 2 })
    // Uploading works for this group too, so the refusal that follows is about the applicant and
    // not the picture.
    const plainLicence = await uploadPicture(app, plain.token)
    expect(await callApi(app, 'sqyyg/apply', { image: plainLicence.fullurl }, plain.token)).toMatchObject({ code: 0, msg: '仅商家达人可申请邀约官' })

    const me = await account({ group_id: 3 })
    // Uploads a new picture at each call, so no two applications share one.
    const licence = () => uploadPicture(app, me.token)
    expect((await callApi(app, 'sqyyg/detail', {}, me.token)).data).toBeNull()
    // None of these counts as an application: the proper one right after is accepted as the first.
    for (const image of ['', 'javascript:alert(1)', 'a b.png']) expect((await callApi(app, 'sqyyg/apply', { image }, me.token)).code).toBe(0)
    const first = await licence()
    expect(await callApi(app, 'sqyyg/apply', { image: first.fullurl }, me.token)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect(await callApi(app, 'sqyyg/apply', { image: (await licence()).fullurl }, me.token)).toMatchObject({
      code: 0,
      msg: '您的申请正在审核中，请耐心等待',
    })
    const id = await applicationId(me.id)
    // Refusing without a reason changes nothing, as the same application can still be refused with
    // one.
    expect((await review(id, 'refuse')).statusCode).toBe(400)
    expect((await review(id, 'refuse', '执照不清晰')).statusCode).toBe(200)
    // `exam_status` is 3 after a refusal and 2 after an approval.
    expect((await callApi(app, 'sqyyg/detail', {}, me.token)).data).toMatchObject({ exam_status: 3, reason: '执照不清晰' })
    expect(await callApi(app, 'user/invite_users', {}, me.token)).toMatchObject({ code: 0, msg: '您还不是邀约官' })

    // The relative `url` is taken as well as the full address used before.
    expect((await callApi(app, 'sqyyg/apply', { image: (await licence()).url }, me.token)).code).toBe(1)
    // The id from before the refusal still fits, because the resubmission reopened the same row.
    // The second approval then meets a decided application and gets 409.
    expect((await review(id, 'approve')).statusCode).toBe(200)
    expect((await review(id, 'approve')).statusCode).toBe(409)
    // The reason of the earlier refusal is gone after the approval.
    expect((await callApi(app, 'sqyyg/detail', {}, me.token)).data).toMatchObject({ exam_status: 2, reason: '' })
    expect((await callApi<{ sqyyg: number }>(app, 'user/userInfo_daren', {}, me.token)).data.sqyyg).toBe(1)
    expect(await callApi(app, 'sqyyg/apply', { image: (await licence()).fullurl }, me.token)).toMatchObject({ code: 0, msg: '您已是邀约官' })
  })

  it('keeps the licence in the private store: public or foreign pictures are refused, and only the owner and the operator open it', async () => {
    const me = await account({ group_id: 3 })
    const other = await account({ group_id: 3 })
    // One message for the public picture, the foreign address and another user's private picture,
    // so the answer does not tell which of them it was.
    const refused = { code: 0, msg: '请重新上传营业执照' }
    expect(await callApi(app, 'sqyyg/apply', { image: (await uploadPicture(app, me.token, 'public')).fullurl }, me.token)).toMatchObject(refused)
    expect(await callApi(app, 'sqyyg/apply', { image: 'http://x.test/oss/uploads/a.png' }, me.token)).toMatchObject(refused)
    expect(await callApi(app, 'sqyyg/apply', { image: (await uploadPicture(app, other.token)).fullurl }, me.token)).toMatchObject(refused)

    const licence = await uploadPicture(app, me.token)
    expect((await callApi(app, 'sqyyg/apply', { image: licence.fullurl }, me.token)).code).toBe(1)
    // The table holds the bare path, without host, store prefix or key; the addresses shown to the
    // owner and the operator are built from it.
    const stored = (await queries(app.db).get<{ image: string }>('SELECT image FROM officer_applications WHERE user_id = ?', me.id))!.image
    expect(stored).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // Not under the public store, and the private address opens only with the owner's key.
    expect((await app.inject({ url: `/oss${stored}` })).statusCode).toBe(404)
    expect((await app.inject({ url: `/private${stored}` })).statusCode).toBe(404)
    const shown = (await callApi<{ image: string }>(app, 'sqyyg/detail', {}, me.token)).data.image
    expect(shown).toContain(`/private${stored}?key=`)
    // `inject` gets path and query, without the origin. No token is sent: the `key` in the query
    // is what opens the picture, and the same path without it was 404 above.
    expect((await app.inject({ url: new URL(shown).pathname + new URL(shown).search })).statusCode).toBe(200)
    // The operator's page links the picture under an address of its own, which opens without a
    // key.
    const page = (await app.inject({ url: REVIEW_PATH })).body
    expect(page).toContain(`/__dev/private${stored}`)
    expect((await app.inject({ url: `/__dev/private${stored}` })).statusCode).toBe(200)
  })

  it('serves the agreement and the code picture of an existing code only', async () => {
    expect((await callApi<{ sqyyg: string }>(app, 'common/sqyyg')).data.sqyyg).toContain('邀约官')
    const me = await officer()
    // The answer is the path itself, without a leading slash, so the request below adds one.
    const path = (await callApi<string>(app, 'user/generateCode', {}, me.token)).data
    const invite = (await queries(app.db).get<{ invite: string }>('SELECT invite FROM users WHERE id = ?', me.id))!.invite
    expect(path).toBe(`qrcode/invite/${invite}.svg`)
    const picture = await app.inject({ method: 'GET', url: `/${path}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    // `\1` repeats the captured width, so the picture has to be square.
    expect(picture.body).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/)
    // A code nobody has, an encoded climb out of the folder, and a real code with the wrong
    // ending: each gives 404.
    for (const bad of ['ZZZZZZ.svg', '..%2F..%2Fetc.svg', `${invite}.png`])
      expect((await app.inject({ method: 'GET', url: `/qrcode/invite/${bad}` })).statusCode).toBe(404)
    expect(await callApi(app, 'user/generateCode', {}, (await account()).token)).toMatchObject({ code: 0 })
  })
})

describe('levels', () => {
  it('rises with the invited users and says what is missing', async () => {
    const me = await officer()
    // Asks again at each call, so the second reading shows the level after the new users.
    const level = async () =>
      (
        await callApi<{
          user: { level_grade: string }
          totalAmount: number
          differ_amount: number
          myLevel: { dividend_month: number }
          nextLevel: { condition_amount: number } | null
        }>(app, 'user/my_level', {}, me.token)
      ).data
    // `differ_amount` is the next level's condition minus the invited users: 3 - 0 = 3.
    expect(await level()).toMatchObject({
      user: { level_grade: 'lv0' },
      totalAmount: 0,
      differ_amount: 3,
      myLevel: { dividend_month: 5 },
      nextLevel: { condition_amount: 3 },
    })
    // Being invited is enough to count; these accounts buy nothing.
    for (let i = 0; i < 3; i++) await account({ invited_by: me.id })
    // Three users reach lv1, whose next condition is 10, so 10 - 3 = 7 are missing. The monthly
    // share goes from 5 to 8 percent.
    expect(await level()).toMatchObject({ user: { level_grade: 'lv1' }, totalAmount: 3, differ_amount: 7, myLevel: { dividend_month: 8 } })
    const list = (await callApi<{ id: number; title: string; condition_num: number }[]>(app, 'user/levellist')).data
    // The list comes in rising order and begins with the level that needs nobody.
    expect(list.map((l) => l.condition_num)).toEqual([0, 3, 10, 30, 100])
    expect(list[0].id).toBe(1)
  })
})

describe('rewards', () => {
  it('a balance purchase by an invited user credits the officer by level and card, in the ledger', async () => {
    const me = await officer()
    // 100000 cents are 1000.00, enough for both cards at 187.90 together.
    const buyer = await account({ invited_by: me.id, cents: 100000 })
    const month = await card('month')
    const year = await card('year')
    expect((await callApi(app, 'vip/buy', { id: month.id, channel: 'BALANCE' }, buyer.token)).code).toBe(1)
    expect((await callApi(app, 'vip/buy', { id: year.id, channel: 'BALANCE' }, buyer.token)).code).toBe(1)
    // lv0: 5 % of 19.90 is 0.995, paid as 0.99; 10 % of 168.00 is 16.80.
    expect(await rewards(me.id)).toEqual([
      { amount_cents: 99, dividend: 5 },
      { amount_cents: 1680, dividend: 10 },
    ])
    // 99 + 1680 cents: the balance is the sum of the two reward entries.
    expect(await balanceOf(app.db, me.id)).toBe(1779)
    const ledger = await callApi<{ totolmoney: number; list: { data: { memo: string; money: number; order: { order_no: string } }[] } }>(
      app,
      'money/myMoney',
      {},
      me.token,
    )
    // The same 1779 cents, now as the month's income in the decimal form of the API.
    expect(ledger.data.totolmoney).toBe(17.79)
    // Newest first: the year card was bought second and heads the list, the reverse of the order
    // in `rewards`.
    expect(ledger.data.list.data[0]).toMatchObject({ money: 16.8, memo: expect.stringContaining('年卡会员') })
    expect(ledger.data.list.data[0].order.order_no).toMatch(/^V/)

    const summary = await callApi<{ total: number; nowTotal: number; vipOrderNowList: { id: number; name: string; money: number; username: string }[] }>(
      app,
      'user/invite_users',
      {},
      me.token,
    )
    // Both totals are 1 after two purchases by the same buyer.
    expect(summary.data).toMatchObject({ total: 1, nowTotal: 1 })
    expect(summary.data.vipOrderNowList.map((p) => [p.name, p.money])).toEqual([
      ['年卡会员', 16.8],
      ['月卡会员', 0.99],
    ])
    const logs = await callApi<{ data: { username: string }[]; last_page: number }>(app, 'user/invite_user_logs', { page: 1 }, me.token)
    expect(logs.data.data.map((l) => l.username)).toEqual([`用户${buyer.mobile.slice(-4)}`])

    // Deleting hides the entry from this officer's list only; the money stays.
    const entry = summary.data.vipOrderNowList[0].id
    // The buyer cannot remove the officer's entry. The officer can, once; a second removal finds
    // nothing left to hide.
    expect((await callApi(app, 'user/del_viporder', { order_id: entry }, buyer.token)).code).toBe(0)
    expect((await callApi(app, 'user/del_viporder', { order_id: entry }, me.token)).code).toBe(1)
    expect((await callApi(app, 'user/del_viporder', { order_id: entry }, me.token)).code).toBe(0)
    expect((await callApi<{ vipOrderNowList: unknown[] }>(app, 'user/invite_users', {}, me.token)).data.vipOrderNowList).toHaveLength(1)
    expect(await balanceOf(app.db, me.id)).toBe(1779)
  })

  it('an app payment reported twice, or by two notices at once, pays the reward once', async () => {
    const me = await officer()
    const buyer = await account({ invited_by: me.id })
    const month = await card('month')
    const bought = await callApi<{ payment: { path: string } }>(app, 'vip/buy', { id: month.id, channel: 'ALIPAY' }, buyer.token)
    // The payment path carries the order's token as 48 hex digits; it stands in for the notice a
    // payment provider would send.
    const token = /([0-9a-f]{48})/.exec(bought.data.payment.path)?.[1] ?? ''
    // Both calls are started before either is awaited to its end, so they compete for the same
    // unpaid order. Exactly one may answer true.
    const results = await Promise.all([markVipPaidByToken(app.db, token), markVipPaidByToken(app.db, token)])
    expect(results.filter(Boolean)).toHaveLength(1)
    // A late notice for the paid order answers false and adds no entry. The single reward is 5 %
    // of 1990 cents, 99.5, cut to 99.
    expect(await markVipPaidByToken(app.db, token)).toBe(false)
    expect(await rewards(me.id)).toEqual([{ amount_cents: 99, dividend: 5 }])
    expect(await balanceOf(app.db, me.id)).toBe(99)
  })

  it('an in-app purchase reported twice pays once', async () => {
    const me = await officer()
    const buyer = await account({ invited_by: me.id })
    const month = await card('month')
    // Buying through this channel opens an order without paying it; the reward waits for the
    // reported receipt.
    const bought = await callApi<{ order_no: string }>(app, 'vip/buy', { id: month.id, channel: 'IOS' }, buyer.token)
    // The test route plays the App Store and issues a receipt tied to this order number and
    // product.
    const purchase = (
      await app.inject({ method: 'POST', url: '/__test/app-store/purchase', payload: { order_no: bought.data.order_no, product_id: 'com.korvanel.vip.month' } })
    ).json<{
      data: { transactionIdentifier: string; transactionReceipt: string }
    }>().data
    // Order number and transaction must be those inside the receipt, since the route compares both
    // after verifying it. Any other `resp_code` is refused before the receipt is looked at.
    const notice = {
      resp_code: '00000000',
      req_seq_id: bought.data.order_no,
      out_trans_id: purchase.transactionIdentifier,
      receipt_data: purchase.transactionReceipt,
    }
    expect((await callApi(app, 'notify/vipPayNotify', notice, buyer.token)).code).toBe(1)
    // The receipt is as genuine as before, but its order is already completed, so the repeat is
    // refused and the rewards below stay at one entry.
    expect((await callApi(app, 'notify/vipPayNotify', notice, buyer.token)).code).toBe(0)
    // 5 % of the App Store price, 25.00.
    expect(await rewards(me.id)).toEqual([{ amount_cents: 125, dividend: 5 }])
  })

  it('pays nobody when the inviter is not an officer, and an unknown code registers no invitation', async () => {
    // Group 3 permits an application but does not make an officer, and this account has not
    // applied.
    const inviter = await account({ group_id: 3 })
    const buyer = await account({ invited_by: inviter.id, cents: 10000 })
    expect((await callApi(app, 'vip/buy', { id: (await card('month')).id, channel: 'BALANCE' }, buyer.token)).code).toBe(1)
    expect(await balanceOf(app.db, inviter.id)).toBe(0)
    const mobile = '13600000077'
    expect((await callApi(app, 'sms/send', { mobile, event: 'register' })).code).toBe(1)
    // The code really sent to this number, so the unknown invitation is the one thing wrong with
    // the registration. The route checks the invitation before it uses up the code.
    const code = app.smsOutbox.last(mobile)?.code ?? ''
    expect(await callApi(app, 'login/register', { mobile, password: 'secret1', code, invite: 'NOSUCH' })).toMatchObject({ code: 0, msg: '邀请码不存在' })
    // The refusal comes before the user is created, so no account without an inviter is left
    // behind.
    expect(await queries(app.db).get('SELECT id FROM users WHERE mobile = ?', mobile)).toBeUndefined()
  })

  it('the demo officer has invited users and a reward', async () => {
    const token = await tokenFor(app, 'merchant')
    // Lower bounds instead of exact counts: the demo data may hold more invited users and rewards
    // without breaking this test.
    const summary = await callApi<{ total: number; vipOrderNowList: unknown[] }>(app, 'user/invite_users', {}, token)
    expect(summary.data.total).toBeGreaterThanOrEqual(3)
    expect(summary.data.vipOrderNowList.length).toBeGreaterThanOrEqual(1)
    expect(await balanceOf(app.db, await userIdFor(app, 'merchant'))).toBeGreaterThan(0)
  })
})
