import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { listedGoodsId, createTestApp, freshAccount, queries, userIdFor, type TestApp } from '../test/helpers.ts'
import { placeOrder } from './orders.ts'
import { nowSeconds } from './users.ts'
import { buyCard } from './vip.ts'
import { bindCard, requestWithdrawal } from './wallet.ts'

// Numbers are the time and random digits; when two requests of one second draw the same digits,
// the second draws again instead of failing with a unique-key error. The random source is scripted
// here so the meeting is certain.

const scripted = vi.hoisted(() => ({ draws: [] as number[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = (...args: unknown[]): unknown => {
    const next = scripted.draws.shift()
    // Sound: forwarded unchanged to the overloads of the real function.
    return next ?? (real.randomInt as (...a: unknown[]) => unknown)(...args)
  }
  return { ...real, randomInt }
})

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const now = nowSeconds()

describe('order and withdrawal numbers', () => {
  it('draws again when a cooperation order of the same second took the number', async () => {
    const input = {
      userId: await userIdFor(t.app, 'vip'),
      goodsId: await listedGoodsId(t.app, 'talent'),
      videoId: 0,
      channel: 'ALIPAY' as const,
      mobile: '13800000001',
      remark: '',
    }
    scripted.draws = [7, 7]
    const first = await placeOrder(t.app.db, input, now)
    const second = await placeOrder(t.app.db, input, now)
    expect(first.order_no).toBe(`G${now}0000000007`)
    expect(second.order_no).toMatch(new RegExp(`^G${now}\\d{10}$`))
    expect(second.order_no).not.toBe(first.order_no)
  })

  it('does the same for membership orders and withdrawals', async () => {
    const buyer = await freshAccount(t.app, { cents: 1_000_000 })
    const card = await queries(t.app.db).get<{ id: number }>('SELECT id FROM vip_cards WHERE on_sale = 1 ORDER BY id')
    scripted.draws = [9, 9]
    const a = await buyCard(t.app.db, buyer.id, card!.id, 'ALIPAY', now)
    const b = await buyCard(t.app.db, buyer.id, card!.id, 'ALIPAY', now)
    expect(new Set([a.order_no, b.order_no]).size).toBe(2)

    await bindCard(t.app.db, buyer.id, { bank_id: 1, type: '', account: '6222021234567890128', mobile: '13912345678' }, null)
    const cardId = (await queries(t.app.db).get<{ id: number }>('SELECT id FROM bank_cards WHERE user_id = ?', buyer.id))!.id
    scripted.draws = [3, 3]
    const w1 = await requestWithdrawal(t.app.db, buyer.id, cardId, '1', now)
    const w2 = await requestWithdrawal(t.app.db, buyer.id, cardId, '1', now)
    expect(w1.withdraw_no).toBe(`W${now}0000000003`)
    expect(w2.withdraw_no).not.toBe(w1.withdraw_no)
    // Each withdrawal's ledger entry names its own number.
    const entries = await queries(t.app.db).all<{ order_no: string }>("SELECT order_no FROM balance_ledger WHERE user_id = ? AND kind = 'withdraw'", buyer.id)
    expect(entries.map((e) => e.order_no).sort()).toEqual([w1.withdraw_no, w2.withdraw_no].sort())
  })
})
