/*
 * Drives the appeal page over HTTP against a shared test app, and checks each decision by its
 * reply, by the change in both balances and by whether the order is still listed. Orders are
 * inserted directly in a chosen state for one fresh customer and one talent. Because the app, the
 * accounts and earlier orders persist between cases, assertions look for a specific order number
 * and for balance differences, not for totals. A second app in production mode shows that the
 * routes are absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { balanceOf } from '../services/ledger.ts'
import { callApi, createTestApp, freshAccount, insertOrder, listedGoodsId, userIdFor, type TestApp } from '../test/helpers.ts'

// The operator's decision on escalated orders at /__dev/orders: what it lists, what deciding moves,
// and what it refuses.

let t: TestApp
let app: FastifyInstance
let goodsId: number
let talentId: number
let customer: { id: number; token: string }

// The app has to exist first, since the goods, talent and customer are all looked up or created
// through it.
beforeAll(async () => {
  t = await createTestApp()
  app = t.app
  goodsId = await listedGoodsId(app, 'talent')
  talentId = await userIdFor(app, 'talent')
  customer = await freshAccount(app)
})
afterAll(() => t.close())

/**
 * Only the amount is required. Fields left out fall back to status 10, quxiao 2 and uphold 1, a
 * combination that the list shows as an escalated order, so a case names just what differs from
 * that.
 */
interface OrderSetup {
  cents: number
  status?: number
  quxiao?: number
  uphold?: number
  offered?: number | null
  remark?: string
  cancelRemark?: string
  rejectRemark?: string
}

/** A paid order in the given state (paid from outside, so only the decision moves balances); its id and number. */
const orderIn = (o: OrderSetup) =>
  insertOrder(app.db, {
    user_id: customer.id,
    daren_id: talentId,
    goods_id: goodsId,
    amount_cents: o.cents,
    status: o.status ?? 10,
    quxiao_status: o.quxiao ?? 2,
    uphold: o.uphold ?? 1,
    refund_fee_cents: o.offered ?? null,
    remark: o.remark ?? '',
    cancel_remark: o.cancelRemark ?? '',
    reject_remark: o.rejectRemark ?? '',
  })

/**
 * Every read of the list also checks for status 200, so a "not listed" assertion cannot pass
 * merely because an error page came back.
 */
const listing = async () => {
  const res = await app.inject({ method: 'GET', url: '/__dev/orders' })
  expect(res.statusCode).toBe(200)
  return res
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * A null refund sends an empty body with no field at all, which differs from a field holding only
 * a blank. The id may be text, so that malformed ids can be tried.
 */
const decide = (id: number | string, refund: string | null, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/__dev/orders/${id}/resolve`,
    headers: { ...form, ...headers },
    payload: refund === null ? '' : new URLSearchParams({ refund }).toString(),
  })

/** Customer's and talent's balance change over `step`. */
async function moved<T>(step: () => Promise<T>): Promise<{ result: T; delta: [number, number] }> {
  // The deltas are in cents, customer first and talent second. Both balances are read before the
  // step starts and again after it has finished, so no other balance-changing work may run
  // alongside.
  const before = [await balanceOf(app.db, customer.id), await balanceOf(app.db, talentId)]
  const result = await step()
  return { result, delta: [(await balanceOf(app.db, customer.id)) - before[0], (await balanceOf(app.db, talentId)) - before[1]] }
}

describe('the list of escalated orders', () => {
  it('shows an escalated order with its parties, money, reasons and allowed range, escaped', async () => {
    // In this order 26000 cents are held and the talent offered 10050, so the page should show a
    // range from ￥100.50 to ￥260.00.
    const o = await orderIn({ cents: 26000, offered: 10050, remark: '<b>下午两点</b>', cancelRemark: '行程有变', rejectRemark: '已订场地' })
    const res = await listing()
    expect(res.headers['content-security-policy']).toContain("form-action 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    const html = res.body
    const start = html.indexOf(`aria-label="申诉订单 ${o.no}"`)
    expect(start).toBeGreaterThan(-1)
    // Cutting out this order's own list item keeps a match in another order's entry from
    // satisfying the checks below.
    const entry = html.slice(start, html.indexOf('</li>', start))
    const customerName = (await callApi<{ nickname: string }>(app, 'user/userInfo', {}, customer.token)).data.nickname
    for (const text of [
      `订单号 ${o.no}`,
      customerName,
      '<dt>订单金额</dt><dd>￥260.00</dd>',
      '<dt>平台托管</dt><dd>￥260.00</dd>',
      '<dt>达人同意退还</dt><dd>￥100.50</dd>',
      '&lt;b&gt;下午两点&lt;/b&gt;',
      '行程有变',
      '已订场地',
      '<dt>可退范围</dt><dd>￥100.50 ～ ￥260.00</dd>',
      `action="/__dev/orders/${o.id}/resolve"`,
      '裁决',
    ]) {
      expect(entry).toContain(text)
    }
    expect(entry).not.toContain('<b>下午两点')
    // Excluding the full-width bracket makes the bracketed "service deleted" fallback fail here,
    // so a real service name must be present.
    expect(entry).toMatch(/<dt>服务项目<\/dt><dd>[^<（]+<\/dd>/)
  })

  it('lists no order that is not waiting for the platform', async () => {
    const others = await Promise.all([
      orderIn({ cents: 1000, quxiao: 1, uphold: 0 }), // cancel request awaiting the talent
      orderIn({ cents: 1000, quxiao: 3, uphold: 0, offered: 500 }), // refused, not escalated
      orderIn({ cents: 1000, status: 40, quxiao: 0, uphold: 0 }), // completed
      orderIn({ cents: 1000, status: 100, quxiao: 0, uphold: 0 }), // cancelled
    ])
    const html = (await listing()).body
    // Order numbers are searched for in the whole page, so one appearing anywhere in it fails the
    // case.
    for (const o of others) expect(html).not.toContain(o.no)
  })
})

describe('deciding an escalated order', () => {
  // refund typed by the operator, what goes back in cents, what the talent gets in cents
  it.each<[string, number, number]>([
    ['100.5', 10050, 15950],
    ['180', 18000, 8000],
    ['260.00', 26000, 0],
  ])('deciding %s on an order the customer escalated moves the money the preview named', async (typed, back, paid) => {
    // The order starts as refused by the talent but not yet escalated. The customer's own call to
    // lianxipingtai below does the escalating, so the preview, the escalation and the decision are
    // tested as one chain.
    const o = await orderIn({ cents: 26000, quxiao: 3, uphold: 0, offered: 10050 })
    const shown = await callApi<{ refund: number; refund_max: number }>(app, 'goods_order/refund_preview', { id: o.id, action: 'escalate' }, customer.token)
    expect(shown.data).toMatchObject({ refund: 100.5, refund_max: 260 })
    expect(await callApi(app, 'goods_order/lianxipingtai', { id: o.id }, customer.token)).toMatchObject({ code: 1 })
    expect((await listing()).body).toContain(o.no)

    const { result, delta } = await moved(() => decide(o.id, typed))
    expect(result.statusCode).toBe(200)
    expect(result.body).toContain(`已裁决：退回客户 ${(back / 100).toFixed(2)} 元，达人获得 ${(paid / 100).toFixed(2)} 元`)
    // What is not refunded goes to the talent: typing 100.5 returns 10050 cents to the customer
    // and leaves 26000 - 10050 = 15950. A full refund of 260.00 leaves the talent 0.
    expect(delta).toEqual([back, paid])
    // The preview speaks in yuan and the table in cents, hence the factor of 100: 100.5 becomes
    // 10050, the lowest refund permitted.
    expect(back).toBeGreaterThanOrEqual(shown.data.refund * 100)
    expect(back).toBeLessThanOrEqual(shown.data.refund_max * 100)

    expect((await listing()).body).not.toContain(o.no)
    // Repeating the same decision must answer 409 and move nothing, which shows that an order is
    // settled only once.
    const again = await moved(() => decide(o.id, typed))
    expect(again.result.statusCode).toBe(409)
    expect(again.result.body).toContain('该订单没有待处理的申诉')
    expect(again.delta).toEqual([0, 0])
  })

  it('a decision from a page of this origin is accepted', async () => {
    // With an offer of 0 the lower bound is zero, so a refund of "0" is valid and the talent
    // receives the whole 50.00.
    const o = await orderIn({ cents: 5000, offered: 0 })
    const res = await decide(o.id, '0', { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('已裁决：退回客户 0.00 元，达人获得 50.00 元')
  })
})

describe('refused decisions leave the order and the money as they were', () => {
  // Each row holds a name, the target, the typed refund, extra headers, the expected status and
  // the message. The target "order" stands for the id of the order inserted for that row; other
  // values go into the URL as they are. Unreadable or missing amounts give 400, while amounts
  // outside the range of 100.50 to 260.00 give 409.
  it.each<[string, number | string, string | null, Record<string, string>, number, string]>([
    ['below what the talent offered', 'order', '100.49', {}, 409, '退款不能少于达人已同意退还的金额'],
    ['above what is held', 'order', '260.01', {}, 409, '金额不能大于订单总额'],
    ['words', 'order', '一百', {}, 400, '退款金额格式不正确'],
    ['a negative amount', 'order', '-1', {}, 400, '退款金额格式不正确'],
    ['three decimals', 'order', '1.005', {}, 400, '退款金额格式不正确'],
    ['an exponent', 'order', '1e2', {}, 400, '退款金额格式不正确'],
    ['an empty field', 'order', ' ', {}, 400, '请填写退回客户的金额'],
    ['no field at all', 'order', null, {}, 400, '请填写退回客户的金额'],
    ['an unknown order', 2 ** 31 - 1, '150', {}, 409, '该订单没有待处理的申诉'],
    ['an order number that is not a number', 'abc', '150', {}, 404, '订单不存在'],
    ['a post from another site', 'order', '150', { 'sec-fetch-site': 'cross-site' }, 403, '拒绝来自其他网站的提交'],
    ['a post from a sibling site', 'order', '150', { 'sec-fetch-site': 'same-site' }, 403, '拒绝来自其他网站的提交'],
    ['an older browser posting from another origin', 'order', '150', { origin: 'http://evil.example' }, 403, '拒绝来自其他网站的提交'],
    ['an opaque origin', 'order', '150', { origin: 'null' }, 403, '拒绝来自其他网站的提交'],
  ])('%s', async (_name, which, refund, headers, status, message) => {
    const o = await orderIn({ cents: 26000, offered: 10050 })
    const { result, delta } = await moved(() => decide(which === 'order' ? o.id : which, refund, headers))
    expect(result.statusCode).toBe(status)
    expect(result.headers['content-type']).toMatch(/text\/html/)
    expect(result.body).toContain(message)
    expect(delta).toEqual([0, 0])
    // Still being listed shows that the refused attempt left the appeal open for a later decision.
    expect((await listing()).body).toContain(o.no)
  })

  it('an order that was not escalated cannot be decided', async () => {
    // The amount 150 lies inside the permitted range, so the missing escalation is the only reason
    // left for the refusal.
    const o = await orderIn({ cents: 26000, quxiao: 3, uphold: 0, offered: 10050 })
    const { result, delta } = await moved(() => decide(o.id, '150'))
    expect(result.statusCode).toBe(409)
    expect(result.body).toContain('该订单没有待处理的申诉')
    expect(delta).toEqual([0, 0])
  })
})

describe('production mode', () => {
  let prod: TestApp
  beforeAll(async () => {
    prod = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '1' })
  })
  afterAll(() => prod.close())

  // Order id 1 and refund 1 are both well formed, so the handler itself would not answer them with
  // 404. That status therefore means the route was not registered.
  it.each([
    ['GET', '/__dev/orders'],
    ['POST', '/__dev/orders/1/resolve'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await prod.app.inject({ method, url, headers: form, payload: method === 'POST' ? 'refund=1' : undefined })
    expect(res.statusCode).toBe(404)
  })
})
