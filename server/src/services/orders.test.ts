/*
 * Checks the order rules by driving real calls against a test app's database and reading the rows
 * and balances back. One app, one customer, one talent and one service item are set up first and
 * shared, while each case inserts its own order already in the state it needs. A table of states
 * is expanded into accepted and refused calls, and the remaining cases cover who may act, expiry,
 * refund limits, appeals and ledger amounts. Money effects are compared as differences, because
 * orders closed earlier have already credited the same two users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.ts'
import { createTestApp, insertOrder, listedGoodsId, userIdFor, type TestApp } from '../test/helpers.ts'
import { Refusal } from '../envelope.ts'
import { act, expireUnpaidOrders, findOrder, resolveAppeal, type Actor, type OrderCall } from './orders.ts'
import { balanceOf, credit } from './ledger.ts'

let t: TestApp
let db: Db
let customer: number
let talent: number
let goodsId: number

beforeAll(async () => {
  t = await createTestApp()
  db = t.app.db
  customer = await userIdFor(t.app, 'vip')
  talent = await userIdFor(t.app, 'talent')
  goodsId = await listedGoodsId(t.app, 'talent')
})
afterAll(() => t.close())

/**
 * `q` is written to `quxiao_status`: 0 no request, 1 asked, 3 refused by the talent, 2 taken to
 * the platform. For 3 and 2 the inserted order also carries an offer of 3000 cents.
 */
interface State {
  status: number
  q: number
  uphold: number
}

/** An order of 100 yuan in the given state, paid from outside (no balance moved) unless unpaid. */
const orderIn = async (s: State, createdAt = Math.floor(Date.now() / 1000)): Promise<number> =>
  (
    await insertOrder(db, {
      user_id: customer,
      daren_id: talent,
      goods_id: goodsId,
      amount_cents: 10000,
      status: s.status,
      quxiao_status: s.q,
      uphold: s.uphold,
      refund_fee_cents: s.q === 3 || s.q === 2 ? 3000 : null,
      created_at: createdAt,
    })
  ).id

/**
 * The type accepts an incomplete list, so a new call must be added here by hand or the table will
 * not exercise it.
 */
const CALLS: OrderCall[] = ['accept', 'askArrival', 'confirmArrival', 'cancel', 'revokeCancel', 'agreeCancel', 'refuseCancel', 'acceptRefusal', 'escalate']
const ACTORS: Actor[] = ['customer', 'talent']

// state → the (actor:call) pairs it accepts; every other pair is refused.
const TABLE: [string, State, string[]][] = [
  ['unpaid', { status: 0, q: 0, uphold: 0 }, ['customer:cancel']],
  ['paid', { status: 10, q: 0, uphold: 0 }, ['talent:accept', 'customer:cancel']],
  ['paid, cancellation asked', { status: 10, q: 1, uphold: 0 }, ['customer:revokeCancel', 'talent:agreeCancel', 'talent:refuseCancel']],
  ['paid, cancellation refused', { status: 10, q: 3, uphold: 0 }, ['talent:accept', 'customer:revokeCancel', 'customer:acceptRefusal', 'customer:escalate']],
  ['paid, with the platform', { status: 10, q: 2, uphold: 1 }, []],
  ['accepted', { status: 20, q: 0, uphold: 0 }, ['talent:askArrival', 'customer:cancel']],
  ['accepted, cancellation asked', { status: 20, q: 1, uphold: 0 }, ['customer:revokeCancel', 'talent:agreeCancel', 'talent:refuseCancel']],
  ['arrival asked', { status: 25, q: 0, uphold: 0 }, ['customer:confirmArrival']],
  ['completed', { status: 40, q: 0, uphold: 0 }, []],
  ['timed out', { status: 99, q: 0, uphold: 0 }, []],
  ['cancelled', { status: 100, q: 0, uphold: 0 }, []],
]

describe('order state machine', () => {
  // Crosses 11 states with 2 actors and 9 calls, giving 198 cases. For "paid", `talent:accept` is
  // expected to succeed and `customer:accept` to be refused.
  const rows = TABLE.flatMap(([name, state, accepted]) =>
    ACTORS.flatMap((actor) => CALLS.map((call) => [name, state, actor, call, accepted.includes(`${actor}:${call}`)] as const)),
  )

  it.each(rows)('%s: %s %s → accepted %s', async (_name, state, actor, call, accepted) => {
    const id = await orderIn(state)
    const before = await findOrder(db, id)
    const run = act(db, id, actor === 'customer' ? customer : talent, call)
    if (accepted) {
      await expect(run).resolves.toBeUndefined()
      expect(await findOrder(db, id)).not.toEqual(before)
    } else {
      await expect(run).rejects.toThrow(Refusal)
      // The whole row is compared, so a refused call may not even touch `updated_at`.
      expect(await findOrder(db, id)).toEqual(before)
    }
  })

  it("only the order's own customer or talent may act on it", async () => {
    const id = await orderIn({ status: 10, q: 0, uphold: 0 })
    const stranger = await userIdFor(t.app, 'merchant')
    // An outsider gets the same refusal as for an order that does not exist, raised before the
    // state rules are consulted.
    await expect(act(db, id, stranger, 'accept')).rejects.toThrow('订单不存在')
    await expect(act(db, id, await userIdFor(t.app, 'member'), 'cancel')).rejects.toThrow('订单不存在')
    expect((await findOrder(db, id))?.status).toBe(10)
  })

  it('the talent does not see an unpaid order', async () => {
    const id = await orderIn({ status: 0, q: 0, uphold: 0 })
    await expect(act(db, id, talent, 'accept')).rejects.toThrow('订单不存在')
  })

  it('an unpaid order passes to 99 after 30 minutes, not before', async () => {
    const now = Math.floor(Date.now() / 1000)
    const fresh = await orderIn({ status: 0, q: 0, uphold: 0 }, now - 29 * 60)
    // Exactly 1800 seconds old: the expiry comparison includes the limit, and sharing one `now`
    // keeps this boundary exact.
    const old = await orderIn({ status: 0, q: 0, uphold: 0 }, now - 30 * 60)
    await expireUnpaidOrders(db, now)
    expect((await findOrder(db, fresh))?.status).toBe(0)
    expect((await findOrder(db, old))?.status).toBe(99)
  })

  it('a refusal offers at most the order total', async () => {
    const id = await orderIn({ status: 10, q: 1, uphold: 0 })
    // The amount is checked before the order moves, so the order still awaits an answer and the
    // next call can succeed.
    await expect(act(db, id, talent, 'refuseCancel', { refundCents: 10001 })).rejects.toThrow('金额不能大于订单总额')
    await act(db, id, talent, 'refuseCancel', { refundCents: 10000, remark: '已备场' })
    expect(await findOrder(db, id)).toMatchObject({ quxiao_status: 3, refund_fee_cents: 10000 })
  })

  it('the platform settles an appeal: the refund to the customer, the rest to the talent', async () => {
    const id = await orderIn({ status: 10, q: 2, uphold: 1 })
    const [c0, t0] = [await balanceOf(db, customer), await balanceOf(db, talent)]
    await expect(resolveAppeal(db, id, 10001)).rejects.toThrow(Refusal)
    // The 3000 already offered and the 10000 held bound the decision; 4000 lies between, leaving
    // 6000 for the talent.
    await resolveAppeal(db, id, 4000)
    expect(await findOrder(db, id)).toMatchObject({ status: 100, uphold: 0, quxiao_status: 0, refunded_cents: 4000, settled_cents: 6000 })
    expect([(await balanceOf(db, customer)) - c0, (await balanceOf(db, talent)) - t0]).toEqual([4000, 6000])
    // Closing reset `uphold` to 0, so a second decision is refused before its amount is looked at.
    await expect(resolveAppeal(db, id, 0)).rejects.toThrow('该订单没有待处理的申诉')
  })

  it('a credit of nothing or of a fraction is a programming error, not a ledger row', async () => {
    // Callers must skip empty shares themselves, as closing an order does when the refund or the
    // payout is 0.
    await expect(credit(db, 0, { userId: customer, kind: 'gift', memo: 'x' })).rejects.toThrow()
    await expect(credit(db, 1.5, { userId: customer, kind: 'gift', memo: 'x' })).rejects.toThrow()
  })
})
