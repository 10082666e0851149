/*
 * Exercises the cooperation-order API end to end against one test app: placing and paying,
 * cancelling, settling refunds, listing and reviewing. The tests share a customer, a talent and
 * one listed service item priced at 260 yuan, and orders and balances carry over from one test to
 * the next. So each test finds its own order by id and compares balances with values read just
 * before. Most steps go through `must`, while refusals are checked on the reply itself. The last
 * group builds a second app in production mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser } from '../services/users.ts'
import { balanceOf, credit } from '../services/ledger.ts'
import { callApi, createTestApp, listedGoodsId, tokenFor, userIdFor, type TestApp, queries } from '../test/helpers.ts'

/**
 * Set once in `beforeAll` and shared by every test except the production one, which builds its own
 * app.
 */
let t: TestApp
let app: FastifyInstance
let customer: string
let talent: string
let goodsId: number

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
  customer = await tokenFor(app, 'vip')
  talent = await tokenFor(app, 'talent')
  goodsId = await listedGoodsId(app, 'talent')
})
afterAll(() => t.close())

/**
 * `path` is optional because a balance payment replies with the type alone, while the alipay and
 * wechat replies carry a link.
 */
interface Placed {
  id: number
  order_no: string
  payment: { type: string; path?: string }
}

/**
 * `extra` is spread last, so a test can override any default field, including `channel`. A
 * `video_id` of 0 books the item without a linked work.
 */
const place = (channel: string, token = customer, extra: Record<string, unknown> = {}) =>
  callApi<Placed>(app, 'goods_order/order', { id: goodsId, channel, video_id: 0, mobile: '13912345678', remark: '婚礼', ...extra }, token)

/**
 * Passing `path` as the message makes a failed step name its endpoint, which matters in tests that
 * chain several steps before the real check.
 */
async function must(path: string, body: unknown, token: string) {
  const res = await callApi(app, path, body, token)
  expect(res, path).toMatchObject({ code: 1 })
}

/** For every user, the ledger adds up to the balance. */
async function ledgerMatchesBalances(): Promise<void> {
  // The LEFT JOIN keeps users with no ledger rows, and COALESCE turns their empty sum into 0, so
  // such a user must have a balance of 0. Any test that changes money therefore has to go through
  // the ledger and not update `money_cents` directly.
  const rows = (await queries(app.db).all(
    'SELECT u.id, u.money_cents, COALESCE(SUM(l.amount_cents), 0) AS total FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id GROUP BY u.id',
  )) as { id: number; money_cents: number; total: number }[]
  for (const r of rows) expect(r.total, `user ${r.id}`).toBe(r.money_cents)
}

describe('placing an order', () => {
  it('prices a service item with its item name, talent and linked work', async () => {
    const work = (await queries(app.db).get(
      "SELECT w.id, w.name FROM works w WHERE w.user_id = ? AND w.status = 'pass' ORDER BY id",
      await userIdFor(app, 'talent'),
    )) as { id: number; name: string }
    const res = await callApi<Record<string, unknown>>(app, 'goods_order/priceDetail', { id: String(goodsId), video_id: String(work.id) }, customer)
    // The ids above are sent as text, so this also covers string ids in the request. The price
    // comes back in yuan, not cents.
    expect(res.data).toMatchObject({ money: 260, category: { name: expect.any(String) }, user: { nickname: '歌手林晓' }, video: { name: work.name } })
  })

  // Each row changes one field of an otherwise valid order, so the message can only come from that
  // field. The first number fails on its +86 prefix; the second has 10 digits where 11 are needed.
  it.each<[Record<string, unknown>, string]>([
    [{ mobile: '+8613912345678' }, '请填写正确手机号'],
    [{ mobile: '1391234567' }, '请填写正确手机号'],
    [{ channel: 'CASH' }, '支付方式取值不正确'],
    [{ id: 999999 }, '服务项目不存在或已下架'],
    [{ video_id: 999999 }, '作品不存在'],
  ])('refuses %j: %s', async (change, msg) => {
    // The channel is read from the row when it has one; the other rows use BALANCE, so no payment
    // link is involved.
    const res = await place(String(change.channel ?? 'BALANCE'), customer, change)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('refuses a user without membership and a talent booking themself', async () => {
    expect(await place('BALANCE', await tokenFor(app, 'member'))).toMatchObject({ code: 0, msg: '开通会员后才能预约达人' })
    expect(await place('BALANCE', talent)).toMatchObject({ code: 0, msg: '不能预约自己的服务项目' })
  })

  it('alipay leaves the order unpaid with a cashier link; paying there makes it 10 for both parties', async () => {
    const placed = await place('ALIPAY')
    expect(placed.data.payment.type).toBe('alipay')
    // The link is absolute, but `app.inject` runs requests inside the process, so only the path
    // part is needed.
    const path = new URL(placed.data.payment.path ?? '').pathname
    const page = await app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(placed.data.order_no)
    expect(page.body).toContain('￥260.00')
    const list = async (token: string) =>
      (await callApi<{ data: { id: number }[] }>(app, 'goods_order/orderList2', { status: 10, type: 1, page: 1 }, token)).data.data
    // While unpaid, the order must stay out of the talent's status 10 list, or the talent could
    // act on a booking nobody has paid for.
    expect((await list(talent)).some((o) => o.id === placed.data.id)).toBe(false)
    const paid = await app.inject({ method: 'POST', url: `${path}/pay` })
    expect(paid.body).toContain('支付成功')
    expect((await list(customer)).some((o) => o.id === placed.data.id)).toBe(true)
    expect((await list(talent)).some((o) => o.id === placed.data.id)).toBe(true)
    // A payment link works once: after the order is paid, the same link answers 404 and cannot pay
    // again.
    const again = await app.inject({ method: 'POST', url: `${path}/pay` })
    expect(again.statusCode).toBe(404)
  })

  it('an abandoned payment closes the order as 99', async () => {
    const placed = await place('WECHAT')
    expect(placed.data.payment.type).toBe('wechat')
    const path = new URL(placed.data.payment.path ?? '').pathname
    await app.inject({ method: 'POST', url: `${path}/abandon` })
    // Status '0' lists orders of every status, which is needed here because the closed order is no
    // longer at 10.
    const all = await callApi<{ data: { id: number; status: number }[] }>(app, 'goods_order/orderList2', { status: '0', page: 1 }, customer)
    expect(all.data.data.find((o) => o.id === placed.data.id)?.status).toBe(99)
  })

  it('the cashier escapes what it shows and ignores unknown links', async () => {
    // The category name is shown on the cashier page, so a script tag is planted there to see how
    // the page prints it.
    await queries(app.db).run("UPDATE service_categories SET name = '<script>x</script>' WHERE id = (SELECT cat_id FROM goods WHERE id = ?)", goodsId)
    const placed = await place('ALIPAY')
    const page = await app.inject({ method: 'GET', url: new URL(placed.data.payment.path ?? '').pathname })
    expect(page.body).not.toContain('<script>x')
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect((await app.inject({ method: 'GET', url: '/__dev/cashier/nope' })).statusCode).toBe(404)
    // The app is shared, and later tests compare the category name with 婚礼演唱, so the name has to
    // be put back.
    await queries(app.db).run("UPDATE service_categories SET name = '婚礼演唱' WHERE id = (SELECT cat_id FROM goods WHERE id = ?)", goodsId)
  })
})

describe('a cancel request', () => {
  it('shows the talent the customer’s reason while it is in hand, beside the booking remark', async () => {
    const { data } = await place('BALANCE')
    // A new order is on page 1 because the list is newest first. Filtering by status 10 also
    // proves that a pending cancel request leaves the order's own status unchanged.
    const row = async (token: string, status = '10') =>
      (await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status, type: 1, page: 1 }, token)).data.data.find(
        (o) => o.id === data.id,
      )
    expect(await row(talent)).toMatchObject({ remark: '婚礼', quxiao_remark: '' })
    await must('goods_order/cancel', { id: data.id, remark: '行程有变' }, customer)
    expect(await row(talent)).toMatchObject({ quxiao_status: 1, remark: '婚礼', quxiao_remark: '行程有变' })
    expect(await row(customer)).toMatchObject({ quxiao_remark: '行程有变' })
    await must('goods_order/revokeCancel', { id: data.id }, customer)
    // Revoking clears both the flag and the reason, so the second request below starts afresh with
    // its own reason.
    expect(await row(talent)).toMatchObject({ quxiao_status: 0, quxiao_remark: '' })
    await must('goods_order/cancel', { id: data.id, remark: '不需要了' }, customer)
    await must('goods_order/handleRefund', { id: data.id, status: 1 }, talent)
    // Once the talent agrees, the order moves to 100 and `remark` shows the cancel reason in place
    // of the booking remark, while `quxiao_remark` is empty because no request is in hand any
    // more.
    expect(await row(talent, '100')).toMatchObject({ status: 100, remark: '不需要了', quxiao_remark: '' })
  })
})

describe('money', () => {
  it('is conserved over a full order with a partial refund', async () => {
    const [c, d] = [await userIdFor(app, 'vip'), await userIdFor(app, 'talent')]
    // Both balances are read before the order is placed, since other tests also spend from these
    // accounts; all later checks are relative to them.
    const [c0, d0] = [await balanceOf(app.db, c), await balanceOf(app.db, d)]
    const { data } = await place('BALANCE')
    expect(data.payment).toEqual({ type: 'balance' })
    // Balances are in cents: 260 yuan is 26000, taken from the customer as soon as the order is
    // placed.
    expect(await balanceOf(app.db, c)).toBe(c0 - 26000)
    await must('goods_order/update_status', { id: data.id, status: 20 }, talent)
    await must('goods_order/cancel', { id: data.id, remark: '改期' }, customer)
    // One cent over the total: 260.01 yuan is 26001 cents against an order of 26000. The refusal
    // must leave the request open, since the same step is sent again below with a valid amount.
    expect(await callApi(app, 'goods_order/handleRefund', { id: data.id, status: 2, reject_money: '260.01' }, talent)).toMatchObject({
      code: 0,
      msg: '金额不能大于订单总额',
    })
    await must('goods_order/handleRefund', { id: data.id, status: 2, reject_remark: '已订场地', reject_money: '100.5' }, talent)
    // The status filter takes several values separated by commas.
    const rows = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: '20,25', type: 1, page: 1 }, customer)
    // `my_type` is the viewer's own side of the order, here the customer. A refused request has
    // `quxiao_status` 3, and the offered refund is shown in yuan.
    expect(rows.data.data.find((o) => o.id === data.id)).toMatchObject({
      my_type: 'user',
      quxiao_status: 3,
      amount: 260,
      refund: { reject_remark: '已订场地', refund_fee: 100.5 },
      user: { phone: '13800000003' },
    })
    await must('goods_order/successRefund', { id: data.id }, customer)
    // Accepting the refusal splits the 26000 cents: 10050 go back to the customer and the
    // remaining 15950 go to the talent.
    expect(await balanceOf(app.db, c)).toBe(c0 - 26000 + 10050)
    expect(await balanceOf(app.db, d)).toBe(d0 + 26000 - 10050)
    // A second acceptance has to be refused, or the same order would be paid out twice; the sum
    // below would show any money created that way.
    expect(await callApi(app, 'goods_order/successRefund', { id: data.id }, customer)).toMatchObject({ code: 0 })
    expect((await balanceOf(app.db, c)) + (await balanceOf(app.db, d))).toBe(c0 + d0)
    await ledgerMatchesBalances()
  })

  it('two concurrent balance payments that together exceed the balance: exactly one succeeds', async () => {
    // The user needs a membership to book at all, so `vip_time` is set one day ahead, in seconds.
    const id = await createUser(app.db, { mobile: '13700000009', vip_time: Math.floor(Date.now() / 1000) + 86400 })
    // 30000 cents cover one order of 26000 but not two, which need 52000. The winner leaves 4000.
    await credit(app.db, 30000, { userId: id, kind: 'gift', memo: '测试' })
    const token = await app.auth.createToken(id)
    const replies = await Promise.all([place('BALANCE', token), place('BALANCE', token)])
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('账户余额不足')
    expect(await balanceOf(app.db, id)).toBe(4000)
    // The losing request must leave no order row behind, not just fail to take the money.
    expect(await queries(app.db).get('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ?', id)).toEqual({ n: 1 })
    await ledgerMatchesBalances()
  })
})

describe('order list and reviews', () => {
  it('shows each party its view, refuses strangers, and takes one review per party', async () => {
    const { data } = await place('BALANCE')
    const stranger = await tokenFor(app, 'merchant')
    // Someone who is not a party gets the same answer as for an order that does not exist, so the
    // reply does not reveal that it does.
    expect(await callApi(app, 'goods_order/update_status', { id: data.id, status: 20 }, stranger)).toMatchObject({ code: 0, msg: '订单不存在' })
    // 40 is a status the endpoint knows, so this is refused by the order's own rules, while 30 on
    // the next line has no step behind it and is refused by the route.
    expect(await callApi(app, 'goods_order/update_status', { id: data.id, status: 40 }, talent)).toMatchObject({ code: 0 })
    expect(await callApi(app, 'goods_order/update_status', { id: data.id, status: 30 }, talent)).toMatchObject({ code: 0, msg: '不支持该订单状态' })
    await must('goods_order/update_status', { id: data.id, status: 20 }, talent)
    await must('goods_order/update_status', { id: data.id, status: 25 }, talent)
    await must('goods_order/update_status', { id: data.id, status: 40 }, customer)

    const mine = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: 40, type: 1, page: 1 }, talent)
    expect(mine.data.data.find((o) => o.id === data.id)).toMatchObject({ my_type: 'daren', mobile: '13912345678', user: { nickname: '会员小悦' } })

    // Status 999 switches the list to reviews: type 1 holds orders the caller has still to review,
    // type 2 the reviews already written.
    const toWrite = await callApi<{ data: { id: number }[] }>(app, 'goods_order/orderList2', { status: 999, type: 1, page: 1 }, customer)
    expect(toWrite.data.data.some((r) => r.id === data.id)).toBe(true)
    // The content is trimmed first, so blanks alone count as empty.
    expect(await callApi(app, 'goods_order/comment', { order_id: data.id, xing: 5, content: '  ' }, customer)).toMatchObject({ code: 0, msg: '请填写您的评价' })
    await must('goods_order/comment', { order_id: data.id, xing: 4, content: '很专业' }, customer)
    expect(await callApi(app, 'goods_order/comment', { order_id: data.id, xing: 4, content: '再评' }, customer)).toMatchObject({
      code: 0,
      msg: '您已评价过该订单',
    })
    await must('goods_order/comment', { order_id: data.id, xing: 5, content: '客户很友好' }, talent)

    const written = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: 999, type: 2, page: 1 }, talent)
    const ofOrder = written.data.data.filter((r) => r.id === data.id)
    // Both reviews carry the same order id and their order is not fixed. `my_type` here is the
    // side being reviewed: the customer's text is marked `daren`, the talent's own is marked
    // `user`.
    expect(ofOrder).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ content: '很专业', xing: 4, my_type: 'daren' }),
        expect.objectContaining({ content: '客户很友好', xing: 5, my_type: 'user' }),
      ]),
    )
    const publicReviews = await callApi<{ data: { content: string }[] }>(app, 'goods_order/comment_list', { daren_id: await userIdFor(app, 'talent'), type: 3 })
    // No token is sent, as this list is public. The newest row is the customer's text, although
    // the talent's review of the customer was written later, so that one is not listed.
    expect(publicReviews.data.data[0].content).toBe('很专业')
  })

  it('each party reads who acts next on every row, and a refused cancellation is no longer marked as cancelling', async () => {
    const { data } = await place('BALANCE')
    const row = async (token: string, status: number | string = 0) =>
      (await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status, type: 1, page: 1 }, token)).data.data.find(
        (o) => o.id === data.id,
      )
    // Reads the tip of both parties, customer first, so one comparison shows that the two sides
    // agree on who acts next.
    const lines = async () => [(await row(customer))?.next_tip, (await row(talent))?.next_tip]
    expect(await row(customer)).toMatchObject({ order_no: data.order_no, category: { name: '婚礼演唱' }, next_tip: '等待达人接单' })
    expect(await lines()).toEqual(['等待达人接单', '等待您接单'])
    await must('goods_order/cancel', { id: data.id, remark: '改期' }, customer)
    expect(await row(talent, 10)).toMatchObject({ refund_status: 10, next_tip: '客户申请取消，等待您处理' })
    await must('goods_order/handleRefund', { id: data.id, status: 2, reject_remark: '已订场地', reject_money: '100.5' }, talent)
    // The refusal drops `refund_status` back to 0 while `quxiao_status` stays at 3, so the row is
    // no longer shown as cancelling though the customer may still answer.
    expect(await row(talent, 10)).toMatchObject({ quxiao_status: 3, refund_status: 0, next_tip: '等待客户答复您的拒绝，您也可先接单' })
    expect(await lines()).toEqual(['达人拒绝了取消，等待您答复', '等待客户答复您的拒绝，您也可先接单'])
    await must('goods_order/lianxipingtai', { id: data.id }, customer)
    // Escalating puts the order back in hand: `refund_status` is 10 again, and both parties read
    // the same tip.
    expect(await row(talent, 10)).toMatchObject({ uphold: 1, refund_status: 10 })
    expect(await lines()).toEqual(['平台处理中，请等待平台处理结果', '平台处理中，请等待平台处理结果'])

    const second = (await place('BALANCE')).data
    // The walk to completion needs both tokens: the talent sets 20 and 25, and the customer
    // confirms with 40.
    for (const [status, token] of [
      [20, talent],
      [25, talent],
      [40, customer],
    ] as const)
      await must('goods_order/update_status', { id: second.id, status }, token)
    await must('goods_order/comment', { order_id: second.id, xing: 5, content: '很好' }, customer)
    const done = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: 40, type: 1, page: 1 }, customer)
    // Only the customer has reviewed, so the customer's tip is final while the talent's still asks
    // for a review.
    expect(done.data.data.find((o) => o.id === second.id)?.next_tip).toBe('订单已完成')
    const toWrite = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: 999, type: 1, page: 1 }, talent)
    expect(toWrite.data.data.find((r) => r.id === second.id)).toMatchObject({
      order_no: second.order_no,
      category: { name: '婚礼演唱' },
      next_tip: '订单已完成，等待您评价',
    })
    const written = await callApi<{ data: Record<string, unknown>[] }>(app, 'goods_order/orderList2', { status: 999, type: 2, page: 1 }, customer)
    expect(written.data.data.find((r) => r.id === second.id)).toMatchObject({ order_no: second.order_no, content: '很好', next_tip: '' })
  })

  it('pages the list, newest first', async () => {
    const first = await callApi<{ data: { id: number }[]; last_page: number; total: number }>(
      app,
      'goods_order/orderList2',
      { status: 0, type: 1, page: 1 },
      customer,
    )
    const second = await callApi<{ data: { id: number }[] }>(app, 'goods_order/orderList2', { status: 0, type: 1, page: 2 }, customer)
    // This needs more than ten orders for the customer, so it relies on rows that exist before it
    // runs.
    expect(first.data.last_page).toBeGreaterThan(1)
    expect(first.data.data).toHaveLength(10)
    // The lowest id on page 1 must be above the highest on page 2, which rules out both overlap
    // and wrong order between pages.
    expect(Math.min(...first.data.data.map((o) => o.id))).toBeGreaterThan(Math.max(...second.data.data.map((o) => o.id)))
    expect(await callApi(app, 'goods_order/orderList2', { status: '30', page: 1 }, customer)).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })
})

describe('production mode', () => {
  it('refuses app payments and has no cashier', async () => {
    // `SEED_DEMO` supplies the member and the listed item this test looks up, as the shared app's
    // data is not available here.
    const prod = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '1' })
    try {
      const token = await tokenFor(prod.app, 'vip')
      const gid = ((await queries(prod.app.db).get("SELECT id FROM goods WHERE status = '1' ORDER BY id")) as { id: number }).id
      const res = await callApi(prod.app, 'goods_order/order', { id: gid, channel: 'ALIPAY', mobile: '13912345678' }, token)
      expect(res).toMatchObject({ code: 0, msg: '支付宝支付暂未开通，请选择其他支付方式' })
      // The channel has to be refused before anything is written, so no order is left waiting for
      // a payment.
      expect(await queries(prod.app.db).get('SELECT COUNT(*) AS n FROM goods_orders WHERE channel = ?', 'ALIPAY')).toEqual({ n: 0 })
      const cashier = await prod.app.inject({ method: 'GET', url: '/__dev/cashier/' + 'a'.repeat(48) })
      expect(cashier.body).not.toContain('收银台')
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here even when a check fails.
      await prod.close()
    }
  })
})
