/*
 * Runs against a PostgreSQL database that `beforeAll` creates and on which it opens two apps, `a`
 * and `b`; without a configured database URL the suite is skipped. A test typically writes through
 * one app and checks through the other, or splits simultaneous calls between them by even and odd
 * index and counts how many won. Requests go through `callApi`, while rows are set up and checked
 * with direct SQL. The tests share that one database, so a row left by one is still there for the
 * next. The last test shuts the database to connections and has to reopen it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from './services/users.ts'
import { credit } from './services/ledger.ts'
import {
  callApi,
  createTestApp,
  createTestDatabase,
  listedGoodsId,
  onTestCluster,
  queries,
  testDatabaseUrl,
  tokenFor,
  type TestApp,
  type TestDatabase,
} from './test/helpers.ts'

// Two server instances on one PostgreSQL database, as two processes of a deployment run: they share
// nothing but the database (each has its own pool, and no cache), so whatever one writes the other
// sees at once, and races between them leave the data as one process alone would.

describe.skipIf(testDatabaseUrl === undefined)('two processes on one PostgreSQL database', () => {
  let database: TestDatabase & { name: string }
  let a: TestApp
  let b: TestApp

  beforeAll(async () => {
    database = await createTestDatabase(true)
    a = await createTestApp({}, database)
    b = await createTestApp({}, database)
  })
  // Both apps close before the drop because PostgreSQL refuses to drop a database that still has
  // sessions. The `?.` covers a `beforeAll` that failed halfway and left some of these unset.
  afterAll(async () => {
    await a?.close()
    await b?.close()
    await database?.drop()
  })

  it('a sign-out on one is a refused token on the other at once', async () => {
    const token = await tokenFor(a.app, 'member')
    // Shows that the token worked on `b` first, so the later 401 can only come from the sign-out
    // on `a`.
    expect((await callApi(b.app, 'user/userInfo', {}, token)).code).toBe(1)
    expect(await callApi(a.app, 'user/logout', {}, token)).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect((await callApi(b.app, 'user/userInfo', {}, token)).code).toBe(401)
    expect((await callApi(a.app, 'user/userInfo', {}, token)).code).toBe(401)
  })

  it('a change made through one is what the other answers next', async () => {
    const token = await tokenFor(a.app, 'talent')
    // Read through `b` before the change, so a copy kept in that process would show up as a stale
    // count below.
    const before = await callApi<{ star: number }>(b.app, 'user/userInfo', {}, token)
    const target = await queries(a.app.db).get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000004'")
    expect((await callApi(a.app, 'darren/follow', { follow_id: target?.id }, token)).code).toBe(1)
    expect((await callApi<{ star: number }>(b.app, 'user/userInfo', {}, token)).data.star).toBe(before.data.star + 1)
  })

  it('balance payments racing on both spend the balance exactly, never below zero', async () => {
    const id = await createUser(a.app.db, { mobile: '13700000077', vip_time: Math.floor(Date.now() / 1000) + 86400 })
    const goodsId = await listedGoodsId(a.app, 'talent')
    const price = (await queries(a.app.db).get<{ money_cents: number }>('SELECT money_cents FROM goods WHERE id = ?', goodsId))?.money_cents ?? 0
    // Credits five and a half prices: at a price of 1000 that is 5500, enough for five orders with
    // 500 left, which cannot pay for a sixth.
    await credit(a.app.db, price * 5 + price / 2, { userId: id, kind: 'gift', memo: '测试' })
    const token = await a.app.auth.createToken(id)
    const body = { id: goodsId, channel: 'BALANCE', video_id: 0, mobile: '13912345678', remark: '' }
    // Eight calls go to each app at the same moment, all for one user, so the balance check and
    // the debit must hold across processes. Five succeed and eleven are refused.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => callApi((i % 2 === 0 ? a : b).app, 'goods_order/order', body, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(11).fill('账户余额不足'))
    const user = await queries(b.app.db).get<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = ?', id)
    expect(user?.money_cents).toBe(price / 2)
    const ledger = await queries(b.app.db).get<{ total: number; n: number }>(
      'SELECT SUM(amount_cents) AS total, COUNT(*) AS n FROM balance_ledger WHERE user_id = ?',
      id,
    )
    // Six rows are the one gift plus five debits: 5.5 prices in, 5 out, half a price left. The
    // ledger sum must equal the balance kept on the user.
    expect(ledger).toEqual({ total: price / 2, n: 6 })
  })

  it('the unpaid-order timer run by both while a payment arrives leaves each order in one end state', async () => {
    const goodsId = await listedGoodsId(a.app, 'talent')
    const customer = await queries(a.app.db).get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'")
    const talent = await queries(a.app.db).get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000003'")
    // Thirty minutes back, so that the orders are old enough for the expiry run to compete for
    // them. The payments below are dated 29 minutes after creation, one minute ago.
    const old = Math.floor(Date.now() / 1000) - 30 * 60
    const ids: number[] = []
    for (let i = 0; i < 20; i++) {
      const row = await a.app.db
        .insertInto('goods_orders')
        .values({
          order_no: `EXP${i}`,
          user_id: customer?.id ?? 0,
          daren_id: talent?.id ?? 0,
          goods_id: goodsId,
          amount_cents: 100,
          mobile: '13800000001',
          channel: 'ALIPAY',
          status: 0,
          pay_token: `${'e'.repeat(46)}${String(i).padStart(2, '0')}`,
          created_at: old,
          updated_at: old,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    const { expireUnpaidOrders, markOrderPaid } = await import('./services/orders.ts')
    // Two expiry runs race with twenty payments, one per order, spread over both pools. Which side
    // wins an order is left open.
    const paid = await Promise.all([
      expireUnpaidOrders(a.app.db),
      expireUnpaidOrders(b.app.db),
      ...ids.map((_, i) => markOrderPaid(i % 2 === 0 ? a.app.db : b.app.db, `${'e'.repeat(46)}${String(i).padStart(2, '0')}`, old + 29 * 60)),
    ])
    const states = await queries(a.app.db).all<{ status: number; paid_at: number | null }>(
      `SELECT status, paid_at FROM goods_orders WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ...ids,
    )
    // The first two results belong to the expiry runs, so they are cut off. If 12 payments report
    // true, exactly 12 orders must be at 10 with a payment time and the other 8 at 99 without one;
    // an order in a mixed state breaks one of the counts.
    const paidCount = paid.slice(2).filter((p) => p === true).length
    expect(states.filter((s) => s.status === 10 && s.paid_at !== null)).toHaveLength(paidCount)
    expect(states.filter((s) => s.status === 99 && s.paid_at === null)).toHaveLength(20 - paidCount)
  })

  it('one SMS code per number and minute, whichever process is asked', async () => {
    const mobile = '13600000055'
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => callApi((i % 2 === 0 ? a : b).app, 'sms/send', { mobile, event: 'smlogin' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '发送频繁，请稍后再试')).toHaveLength(5)
  })

  it('a lost database connection answers 服务器繁忙 and the next request works without a restart', async () => {
    const token = await tokenFor(a.app, 'vip')
    expect((await callApi(a.app, 'user/userInfo', {}, token)).code).toBe(1)
    // The database goes away, as in a restart or a network cut: every connection ends and no new one is let in.
    await onTestCluster(`ALTER DATABASE ${database.name} ALLOW_CONNECTIONS false`)
    // Comes after new connections are barred; in the other order a pool could reconnect between
    // the two statements.
    await onTestCluster(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${database.name}'`)
    try {
      for (const app of [a.app, b.app]) {
        expect(await callApi(app, 'user/userInfo', {}, token)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      }
    } finally {
      // In `finally`, so a failed expectation above does not leave the database closed for the
      // rest of the run.
      await onTestCluster(`ALTER DATABASE ${database.name} ALLOW_CONNECTIONS true`)
    }
    expect((await callApi(a.app, 'user/userInfo', {}, token)).code).toBe(1)
    expect((await callApi(b.app, 'user/userInfo', {}, token)).code).toBe(1)
  })
})
