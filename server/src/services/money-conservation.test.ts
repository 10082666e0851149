/*
 * Drives one long scenario of orders, memberships, invite rewards and withdrawals through the
 * service functions, then compares money totals read straight from the tables. The same two checks
 * run before and after it: one over the whole database, one per account. All steps share the
 * single test app in `t`, and their order matters, since later steps spend balances and use roles
 * that earlier ones created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, listedGoodsId, queries, userIdFor, type TestApp } from '../test/helpers.ts'
import { credit } from './ledger.ts'
import { decideApplication } from './officers.ts'
import { act, markOrderPaid, placeOrder } from './orders.ts'
import { createUser } from './users.ts'
import { buyCard, markVipPaidByToken } from './vip.ts'
import { bindCard, decideWithdrawal, requestWithdrawal } from './wallet.ts'

// Every kind of movement, then the one identity that says no money was made or lost: what the
// balances and the platform hold, plus what left, is what came in. Checked on the whole database,
// demo data included, and per account against its ledger.

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * The query must alias its result as `n`. SUM over no matching rows gives NULL, which counts as 0
 * here.
 */
const sum = async (text: string, ...params: unknown[]) => Number((await queries(t.app.db).get<{ n: number | null }>(text, ...params))?.n ?? 0)

/**
 * An order paid from a balance only moves cents from `balances` to `escrow`, so `came` leaves it
 * out. Memberships paid from outside appear on neither side, because that payment enters no
 * balance; only the invite reward it triggers counts.
 */
async function identity() {
  const came = {
    gifts: await sum(`SELECT SUM(amount_cents) AS n FROM balance_ledger WHERE kind = 'gift'`),
    rewards: await sum(`SELECT SUM(amount_cents) AS n FROM balance_ledger WHERE kind = 'invite_reward'`),
    appPaidOrders: await sum(`SELECT SUM(amount_cents) AS n FROM goods_orders WHERE paid_at IS NOT NULL AND channel <> 'BALANCE'`),
  }
  const held = {
    balances: await sum('SELECT SUM(money_cents) AS n FROM users'),
    escrow: await sum('SELECT SUM(amount_cents - refunded_cents - settled_cents) AS n FROM goods_orders WHERE paid_at IS NOT NULL'),
  }
  const left = {
    withdrawn: await sum('SELECT SUM(amount_cents) AS n FROM withdrawals WHERE status IN (0, 1)'),
    memberships: await sum(`SELECT SUM(amount_cents) AS n FROM vip_orders WHERE channel = 'BALANCE' AND status = 1`),
  }
  return { came: came.gifts + came.rewards + came.appPaidOrders, heldAndLeft: held.balances + held.escrow + left.withdrawn + left.memberships }
}

/**
 * Comparing account by account catches errors that cancel out in the totals. The LEFT JOIN keeps
 * users without ledger rows, whose balance must then be 0.
 */
async function ledgersAgree(): Promise<void> {
  const off = await queries(t.app.db).all(
    `SELECT u.id, u.money_cents, COALESCE(SUM(l.amount_cents), 0) AS total FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id
     GROUP BY u.id, u.money_cents HAVING u.money_cents <> COALESCE(SUM(l.amount_cents), 0)`,
  )
  expect(off).toEqual([])
  // An overdrawn account could still match its ledger and satisfy the identity, so it needs its
  // own check.
  expect(await sum('SELECT COUNT(*) AS n FROM users WHERE money_cents < 0')).toBe(0)
}

describe('money conservation', () => {
  it('holds across order payments, refunds, memberships, rewards and withdrawals', async () => {
    const db = t.app.db
    const start = await identity()
    // Checking first keeps an imbalance in the demo data from being mistaken for one caused by the
    // scenario.
    expect(start.heldAndLeft).toBe(start.came)
    await ledgersAgree()

    const customer = await userIdFor(t.app, 'vip')
    const talent = await userIdFor(t.app, 'talent')
    const goods = await listedGoodsId(t.app, 'talent')
    const order = (remark: string, channel: 'BALANCE' | 'ALIPAY' = 'BALANCE') =>
      placeOrder(db, { userId: customer, goodsId: goods, videoId: 0, channel, mobile: '13800000001', remark })

    // Cooperation orders: completed, cancelled in full, cancelled with part kept, paid from outside.
    const done = await order('完成')
    await act(db, done.id, talent, 'accept')
    await act(db, done.id, talent, 'askArrival')
    await act(db, done.id, customer, 'confirmArrival')
    const refunded = await order('全额退款')
    await act(db, refunded.id, customer, 'cancel')
    await act(db, refunded.id, talent, 'agreeCancel')
    const partial = await order('部分退款')
    await act(db, partial.id, customer, 'cancel')
    await act(db, partial.id, talent, 'refuseCancel', { refundCents: 100 })
    await act(db, partial.id, customer, 'acceptRefusal')
    const outside = await order('支付宝', 'ALIPAY')
    expect(await markOrderPaid(db, outside.payToken ?? '')).toBe(true)
    // The repeated token reports false, so a payment announced twice is taken once.
    expect(await markOrderPaid(db, outside.payToken ?? '')).toBe(false)
    await act(db, outside.id, talent, 'accept')
    // Left paid but unaccepted, so the final identity has to count money still in escrow.
    const held = await order('待接单')

    // An officer, users they invited, memberships bought with the balance and from outside.
    const officer = await createUser(db, { mobile: '13500000001', nickname: '邀约官', group_id: 3 })
    // Inserted directly as waiting (1), the only state `decideApplication` moves. This skips the
    // licence upload that `applyForOfficer` demands.
    await db
      .insertInto('officer_applications')
      .values({ user_id: officer, image: '/x.png', exam_status: 1, reason: '', created_at: 0, updated_at: 0 })
      .execute()
    const app = await db.selectFrom('officer_applications').select('id').where('user_id', '=', officer).executeTakeFirstOrThrow()
    expect(await decideApplication(db, app.id, true)).toBe(true)
    // `rewardInviter` reads `invited_by` and pays only approved officers, so the approval and this
    // link must precede the purchases.
    const invitee = await createUser(db, { mobile: '13500000002', nickname: '受邀者', invited_by: officer })
    // These 50000 cents must cover one balance purchase of each card below.
    await credit(db, 50000, { userId: invitee, kind: 'gift', memo: '测试体验金' })
    const cards = await db.selectFrom('vip_cards').select(['id', 'type']).orderBy('id').execute()
    for (const card of cards) await buyCard(db, invitee, card.id, 'BALANCE')
    const fromOutside = await buyCard(db, invitee, cards[0].id, 'ALIPAY')
    expect(await markVipPaidByToken(db, fromOutside.payToken ?? '')).toBe(true)
    expect(await markVipPaidByToken(db, fromOutside.payToken ?? '')).toBe(false)

    // Withdrawals: approved, refused, and one still waiting.
    await bindCard(db, officer, { bank_id: 1, type: '', account: '6222021234567890128', mobile: '13500000001' }, null)
    await bindCard(db, talent, { bank_id: 1, type: '', account: '6222021234567890128', mobile: '13800000003' }, null)
    const card = async (userId: number) => (await db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
    const approved = await requestWithdrawal(db, officer, await card(officer), '0.50')
    const refused = await requestWithdrawal(db, talent, await card(talent), '1.00')
    await requestWithdrawal(db, talent, await card(talent), '0.01')
    expect(await decideWithdrawal(db, approved.id, true)).toBe(true)
    expect(await decideWithdrawal(db, refused.id, false, '信息有误')).toBe(true)
    // The second decision changes nothing, so a refused withdrawal cannot be refunded twice.
    expect(await decideWithdrawal(db, refused.id, false)).toBe(false)

    const kinds = await queries(db).all<{ kind: string }>('SELECT DISTINCT kind FROM balance_ledger ORDER BY kind')
    expect(kinds.map((k) => k.kind)).toEqual(
      expect.arrayContaining(['gift', 'invite_reward', 'order_income', 'order_pay', 'order_refund', 'vip_pay', 'withdraw', 'withdraw_refund']),
    )
    // One reward per card bought from the balance plus one for the outside purchase: three cards
    // would give 4. Replaying the payment token adds none.
    expect(await sum('SELECT COUNT(*) AS n FROM invite_rewards WHERE officer_id = ?', officer)).toBe(cards.length + 1)
    expect(await sum('SELECT COUNT(*) AS n FROM goods_orders WHERE id = ? AND paid_at IS NOT NULL', held.id)).toBe(1)

    const end = await identity()
    expect(end.heldAndLeft).toBe(end.came)
    // Without growth in `came`, the equality above could hold simply because nothing had moved.
    expect(end.came).toBeGreaterThan(start.came)
    await ledgersAgree()
  })
})
