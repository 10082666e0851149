/*
 * Drives the wallet routes through one in-process app that all the tests share, so each test signs
 * up fresh accounts and checks only their rows. A typical path binds a card, submits a withdrawal
 * against that card's id, decides it through the review page's form, then compares the balance and
 * the money list with the expected sums. Balances read from the ledger service are in cents, while
 * amounts sent to and returned by the API are in yuan.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, credit } from '../services/ledger.ts'
import { callApi, createTestApp, freshAccount, type FreshAccountOptions, queries, type TestApp } from '../test/helpers.ts'
import { REVIEW_PATH } from './dev-wallet.ts'

// Balances, bank cards, withdrawals and their review; the officer programme and its rewards; and the
// one identity every movement keeps: what the balances and the platform hold is what came in.

let t: TestApp
/**
 * Set in `beforeAll`, so the helpers below may use it only from inside a running test, not while
 * the file is being loaded.
 */
let app: FastifyInstance

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
})
afterAll(() => t.close())

const account = (opts?: FreshAccountOptions) => freshAccount(app, opts)

/**
 * Passes the Luhn check with a sum of 80; ending in 7 instead of 8 gives 79, which is the failing
 * number used below.
 */
const VALID_CARD = '6222021234567890128'
const cents = (userId: number) => balanceOf(app.db, userId)

/**
 * Returns the id of the user's bound card, which `withdraw/submit` expects in its `bank_id`, not
 * the bank's own id. Taking the first listed card is right only while each user binds a single
 * card through this helper.
 */
async function bindCard(token: string, account = VALID_CARD, bank_id = 1): Promise<number> {
  expect(await callApi(app, 'money/binding', { bank_id, type: '', account, mobile: '13912345678' }, token)).toMatchObject({ code: 1 })
  const cards = await callApi<{ id: number }[]>(app, 'money/bankCard', {}, token)
  return cards.data[0].id
}

/**
 * Posts the decision as an HTML form would, without a user token. The reason is percent-encoded so
 * that Chinese text and any `&` or `=` survive the form body.
 */
const review = (kind: 'withdrawal' | 'officer', id: number, step: 'approve' | 'refuse', reason = '') =>
  app.inject({
    method: 'POST',
    url: `${REVIEW_PATH}/${kind}/${id}/${step}`,
    payload: `reason=${encodeURIComponent(reason)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

/**
 * Highest id first, so the first row is the newest request. The `!` holds only after the user has
 * submitted one.
 */
const lastWithdrawal = async (userId: number) =>
  (await queries(app.db).get<{ id: number; status: number; amount_cents: number; withdraw_no: string }>(
    'SELECT id, status, amount_cents, withdraw_no FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
    userId,
  ))!

describe('bank cards', () => {
  it('lists the banks with their pictures', async () => {
    const res = await callApi<{ id: number; name: string; image: string }[]>(app, 'Money/bankList')
    expect(res.data.length).toBeGreaterThanOrEqual(5)
    expect(res.data[0]).toMatchObject({ id: 1, name: '中国工商银行', image: '/seed/bank-1.svg' })
  })

  // Each case spoils one part of an otherwise valid request. 4242424242 has a Luhn sum of 50 and
  // would pass that check, so only its length can get it refused.
  it.each([
    ['a number failing the Luhn check', { account: '6222021234567890127' }, '请输入正确的银行卡号'],
    ['too short', { account: '4242424242' }, '请输入正确的银行卡号'],
    ['letters', { account: '6222abcd34567890128' }, '请输入正确的银行卡号'],
    ['a bad phone number', { mobile: '1234' }, '请输入正确的银行预留手机号'],
    ['an unknown bank', { bank_id: 999 }, '请选择银行'],
    ['another bank without a card type', { bank_id: 0, type: '  ' }, '请填写卡类型'],
  ])('refuses %s', async (_what, change, msg) => {
    const me = await account()
    // `change` is spread last so that its fields replace the valid ones.
    const body = { bank_id: 1, type: '', account: VALID_CARD, mobile: '13912345678', ...change }
    expect(await callApi(app, 'money/binding', body, me.token)).toMatchObject({ code: 0, msg })
    expect((await callApi<unknown[]>(app, 'money/bankCard', {}, me.token)).data).toEqual([])
  })

  it('keeps only the last four digits readable, presets the type, and refuses the same card twice', async () => {
    const me = await account()
    // The same digits as `VALID_CARD`, typed with spaces; the refusal of the unspaced number below
    // shows that spacing does not make it a different card.
    expect(await callApi(app, 'money/binding', { bank_id: 2, type: '', account: '6222 0212 3456 7890 128', mobile: '13912345678' }, me.token)).toMatchObject({
      code: 1,
    })
    const cards = await callApi<{ id: number; image: string; type: string; account: string }[]>(app, 'money/bankCard', {}, me.token)
    expect(cards.data).toEqual([
      { id: expect.any(Number), image: expect.stringMatching(/\/oss\/seed\/bank-2\.svg$/), type: '中国建设银行', account: '**** **** **** 0128' },
    ])
    const stored = await queries(app.db).all<Record<string, unknown>>('SELECT * FROM bank_cards WHERE user_id = ?', me.id)
    // These are the fifth to fourteenth digits of the card. The mobile number does not contain
    // this run, so a match could come only from the card number itself.
    expect(JSON.stringify(stored)).not.toContain('0212345678')
    // Another bank and type with the same number is still a duplicate: the number decides.
    expect(await callApi(app, 'money/binding', { bank_id: 0, type: '其他银行', account: VALID_CARD, mobile: '13912345678' }, me.token)).toMatchObject({
      code: 0,
      msg: '该银行卡已绑定',
    })
    // Another user may bind the same number (a shared family card); it is theirs alone.
    const other = await account()
    await bindCard(other.token)
    expect((await callApi<unknown[]>(app, 'money/bankCard', {}, me.token)).data).toHaveLength(1)
  })

  it('needs sign-in', async () => {
    expect(await callApi(app, 'money/bankCard', {})).toMatchObject({ code: 401 })
    expect(await callApi(app, 'withdraw/submit', { money: '1', bank_id: 1 })).toMatchObject({ code: 401 })
  })
})

describe('withdrawals', () => {
  // The balance is 100.00, so 100.01 is one cent too much. `1e2` would equal the balance if read
  // as a JavaScript number, so it must be refused for its form.
  it.each([['0'], ['0.00'], ['-1'], ['1.234'], ['abc'], [''], ['Infinity'], ['NaN'], ['1e2'], ['100.01'], ['9999999999']])(
    'refuses %j and keeps the balance',
    async (money) => {
      const me = await account({ cents: 10000 })
      const card = await bindCard(me.token)
      const res = await callApi(app, 'withdraw/submit', { money, bank_id: card }, me.token)
      expect(res.code).toBe(0)
      expect(res.msg).not.toBe('')
      expect(await cents(me.id)).toBe(10000)
    },
  )

  it('refuses a card that is not the user’s', async () => {
    const me = await account({ cents: 10000 })
    const other = await account()
    const card = await bindCard(other.token, '4111111111111111')
    expect(await callApi(app, 'withdraw/submit', { money: '1', bank_id: card }, me.token)).toMatchObject({ code: 0, msg: '请选择银行卡' })
    expect(await cents(me.id)).toBe(10000)
  })

  // Balance in cents through the steps: 10000, held to 0, still 0 once approved; 5000 credited,
  // 1250 held leaves 3750, refusal restores 5000, and a last hold of 100 leaves 4900.
  it('holds the amount until review: approval pays out, refusal returns it, a second decision changes nothing', async () => {
    const me = await account({ cents: 10000 })
    const card = await bindCard(me.token)
    expect(await callApi(app, 'withdraw/submit', { money: '100.00', bank_id: card }, me.token)).toMatchObject({ code: 1 })
    expect(await cents(me.id)).toBe(0)
    const first = await lastWithdrawal(me.id)
    const page = await app.inject({ method: 'GET', url: REVIEW_PATH })
    expect(page.body).toContain(first.withdraw_no)
    expect((await review('withdrawal', first.id, 'approve')).statusCode).toBe(200)
    // Refusing after approval must not return the amount, or the user would have both the payout
    // and the balance.
    expect((await review('withdrawal', first.id, 'refuse')).statusCode).toBe(409)
    expect(await cents(me.id)).toBe(0)
    expect((await lastWithdrawal(me.id)).status).toBe(1)

    await credit(app.db, 5000, { userId: me.id, kind: 'gift', memo: '测试体验金' })
    expect(await callApi(app, 'withdraw/submit', { money: '12.5', bank_id: card }, me.token)).toMatchObject({ code: 1 })
    expect(await cents(me.id)).toBe(3750)
    const second = await lastWithdrawal(me.id)
    expect((await review('withdrawal', second.id, 'refuse', '账户信息有误')).statusCode).toBe(200)
    expect((await review('withdrawal', second.id, 'refuse')).statusCode).toBe(409)
    expect(await cents(me.id)).toBe(5000)
    // Left undecided on purpose, so the list below holds a withdrawal in each of the three states.
    expect(await callApi(app, 'withdraw/submit', { money: '1', bank_id: card }, me.token)).toMatchObject({ code: 1 })

    // Each withdrawal's entry says where its review stands: waiting, paid out, refused.
    const ledger = await callApi<{
      money: number
      list: { data: { order: { order_no: string }; memo: string; money: number; withdraw_status?: number }[] }
    }>(app, 'money/myMoney', { type: 'DEC' }, me.token)
    expect(ledger.data.money).toBe(49)
    // Newest first. The refused withdrawal keeps its negative entry; its return is a separate
    // income entry, checked below.
    expect(ledger.data.list.data.map((e) => [e.money, e.withdraw_status])).toEqual([
      [-1, 0],
      [-12.5, 2],
      [-100, 1],
    ])
    expect(ledger.data.list.data[1].order.order_no).toBe(second.withdraw_no)
    const income = await callApi<{ list: { data: { memo: string; money: number }[] } }>(app, 'money/myMoney', { type: 'INC', page: 1 }, me.token)
    expect(income.data.list.data[0]).toEqual(expect.objectContaining({ memo: '提现被驳回：账户信息有误', money: 12.5 }))
    expect(income.data.list.data[0]).not.toHaveProperty('withdraw_status')
  })

  it('names the requester on the review page as text, never as markup', async () => {
    const me = await account({ cents: 1000 })
    // Written straight to the table, so the markup reaches the page whatever a profile form would
    // accept.
    await app.db.updateTable('users').set({ nickname: '<img src=x onerror=alert(1)>' }).where('id', '=', me.id).execute()
    const card = await bindCard(me.token)
    expect((await callApi(app, 'withdraw/submit', { money: '1', bank_id: card }, me.token)).code).toBe(1)
    const page = await app.inject({ method: 'GET', url: REVIEW_PATH })
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain('<img src=x')
    // An id that is not a number and an unknown kind both answer 404; the typed `review` helper
    // could send neither.
    expect((await app.inject({ method: 'POST', url: `${REVIEW_PATH}/withdrawal/abc/approve` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: `${REVIEW_PATH}/payout/1/approve` })).statusCode).toBe(404)
  })

  it('never takes more than the balance, whatever arrives at once', async () => {
    const me = await account({ cents: 1000 })
    const card = await bindCard(me.token)
    // Fifty requests of 30 cents ask for 1500 out of 1000. Exactly 33 fit (990), leaving 10, and
    // the other 17 must be refused for lack of balance.
    const replies = await Promise.all(Array.from({ length: 50 }, () => callApi(app, 'withdraw/submit', { money: '0.30', bank_id: card }, me.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(33)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '提现金额不能大于余额')).toBe(true)
    expect(await cents(me.id)).toBe(10)
    const held = await queries(app.db).get<{ n: number; total: number }>(
      'SELECT COUNT(*) AS n, SUM(amount_cents) AS total FROM withdrawals WHERE user_id = ?',
      me.id,
    )
    // The rows must agree with the balance: 990 held plus 10 left is the 1000 credited. `Number`
    // evens out drivers that return aggregates as text.
    expect({ n: Number(held?.n), total: Number(held?.total) }).toEqual({ n: 33, total: 990 })
  })
})

describe('the balance page', () => {
  it('pages the month, sums its income and rejects a malformed month', async () => {
    const me = await account()
    // Twelve order incomes of 1 yuan and a gift of 5 make a balance of 17, but the month's income
    // counts only the 12. The 13 entries fill one page of ten and part of a second.
    for (let i = 0; i < 12; i++) await credit(app.db, 100, { userId: me.id, kind: 'order_income', memo: `订单收入${i}`, orderNo: `G${i}` })
    await credit(app.db, 500, { userId: me.id, kind: 'gift', memo: '测试体验金' })
    const first = await callApi<{ money: number; totolmoney: number; list: { last_page: number; data: unknown[] } }>(
      app,
      'money/myMoney',
      { type: 0, page: 1 },
      me.token,
    )
    expect(first.data).toMatchObject({ money: 17, totolmoney: 12, list: { last_page: 2 } })
    expect(first.data.list.data).toHaveLength(10)
    const past = await callApi<{ totolmoney: number; list: { data: unknown[] } }>(app, 'money/myMoney', { type: '', month: '2016-01' }, me.token)
    expect(past.data).toMatchObject({ totolmoney: 0, list: { data: [] } })
    // Month 13, a two-digit year and a one-digit month: the form must be `YYYY-MM` with a real
    // month.
    for (const month of ['2026-13', '26-01', '2026-1']) expect((await callApi(app, 'money/myMoney', { month }, me.token)).code).toBe(0)
    expect((await callApi(app, 'money/myMoney', { type: 'ALL' }, me.token)).code).toBe(0)
  })
})
