/*
 * Checks repeated purchases on both routes that sell something, a cooperation order and a
 * membership card, by running the same cases over a table of the two. Each case creates a buyer
 * with a known balance, sends requests with or without a key, and then compares replies, balance
 * and number of orders. Counting orders as well as money matters because an unpaid duplicate would
 * not show on the balance. The item and the card are looked up once and shared, while buyers are
 * never reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { balanceOf, credit } from '../services/ledger.ts'
import { createUser } from '../services/users.ts'
import type { Envelope } from '../envelope.ts'
import { createTestApp, listedGoodsId, type TestApp, queries } from '../test/helpers.ts'

// A purchase re-sent with the same Idempotency-Key is charged once and answered with the first reply.

let t: TestApp
let app: FastifyInstance
let goodsId: number
let cardId: number
let nextMobile = 13600000100

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
  goodsId = await listedGoodsId(app, 'talent')
  // The price in the table below is fixed, so it has to agree with the card this query finds
  // first.
  cardId = ((await queries(app.db).get("SELECT id FROM vip_cards WHERE type = 'month' AND on_sale = 1 ORDER BY sort, id")) as { id: number }).id
})
afterAll(() => t.close())

/** A fresh member with `cents` on the balance, so each case counts its own charges. */
async function buyer(cents: number): Promise<{ id: number; token: string }> {
  // The number is taken and raised in one step before the await, so buyers never share a mobile.
  // The membership ends a day from now, well after the run.
  const id = await createUser(app.db, { mobile: String(nextMobile++), vip_time: Math.floor(Date.now() / 1000) + 86400 })
  if (cents > 0) await credit(app.db, cents, { userId: id, kind: 'gift', memo: '测试' })
  return { id, token: await app.auth.createToken(id) }
}

/**
 * Sends the key only when one is given, so leaving it out really means no header. It returns the
 * envelope unchecked, since many cases expect a refusal.
 */
async function send(path: string, body: unknown, token: string, key?: string): Promise<Envelope<Record<string, unknown>>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', token }
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: JSON.stringify(body) })
  return res.json()
}

interface Purchase {
  name: string
  path: string
  body: (channel: string) => Record<string, unknown>
  /**
   * What one purchase takes from the balance, in cents: 1990 is 19.90 yuan.
   */
  price: number
  /** Orders of this kind the user has, paid or not. */
  count: (userId: number) => Promise<number>
}

const PURCHASES: Purchase[] = [
  {
    name: 'a cooperation order',
    path: 'goods_order/order',
    body: (channel) => ({ id: goodsId, channel, video_id: 0, mobile: '13912345678', remark: '' }),
    price: 26000,
    count: async (userId) => ((await queries(app.db).get('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ?', userId)) as { n: number }).n,
  },
  {
    name: 'a membership card',
    path: 'vip/buy',
    body: (channel) => ({ id: cardId, channel }),
    price: 1990,
    count: async (userId) => ((await queries(app.db).get('SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ?', userId)) as { n: number }).n,
  },
]

describe.each(PURCHASES)('buying $name', (p) => {
  it('a repeated key, also racing the first request, charges once and answers every copy alike', async () => {
    const u = await buyer(100000)
    // All three requests start before any is awaited, so copies arrive while the first may still
    // be at work. The later one comes after it has finished and covers the plain repeat.
    const copies = await Promise.all([1, 2, 3].map(() => send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')))
    const later = await send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')
    expect(copies[0]).toMatchObject({ code: 1, data: { payment: { type: 'balance' } } })
    for (const reply of [...copies.slice(1), later]) expect(reply).toEqual(copies[0])
    expect(await balanceOf(app.db, u.id)).toBe(100000 - p.price)
    expect(await p.count(u.id)).toBe(1)
  })

  it('a new key is a new purchase; without a key every request is one, as before', async () => {
    // The balance covers exactly four purchases, for the card 4 × 1990 = 7960 cents. If one of the
    // four requests were answered from an earlier reply, money would be left over.
    const u = await buyer(4 * p.price)
    await send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')
    await send(p.path, p.body('BALANCE'), u.token, 'attempt-0002')
    await send(p.path, p.body('BALANCE'), u.token)
    await send(p.path, p.body('BALANCE'), u.token)
    expect(await balanceOf(app.db, u.id)).toBe(0)
    expect(await p.count(u.id)).toBe(4)
  })

  it('keys belong to one user: the same key from someone else is their own purchase', async () => {
    const [a, b] = [await buyer(100000), await buyer(100000)]
    await send(p.path, p.body('BALANCE'), a.token, 'shared-key-1')
    // The code alone would also fit a replay of the first user's reply; the two balances below
    // show that each paid once.
    expect(await send(p.path, p.body('BALANCE'), b.token, 'shared-key-1')).toMatchObject({ code: 1 })
    expect([await balanceOf(app.db, a.id), await balanceOf(app.db, b.id)]).toEqual([100000 - p.price, 100000 - p.price])
  })

  it('a key reused for another request is refused without a charge', async () => {
    const u = await buyer(100000)
    await send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')
    // The key is the same but the channel differs, so it is neither replayed nor carried out. The
    // count stays at 1, which rules out an unpaid order too.
    expect(await send(p.path, p.body('ALIPAY'), u.token, 'attempt-0001')).toMatchObject({ code: 0, msg: '该请求标识已用于其他请求' })
    expect(await p.count(u.id)).toBe(1)
  })

  it('a refused attempt keeps nothing: once the balance suffices, the same key buys', async () => {
    const u = await buyer(0)
    expect(await send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')).toMatchObject({ code: 0, msg: '账户余额不足' })
    // Exactly the price is added, so the second attempt succeeds and ends at 0. Had the refusal
    // been remembered under the key, it would come back here instead.
    await credit(app.db, p.price, { userId: u.id, kind: 'gift', memo: '测试' })
    expect(await send(p.path, p.body('BALANCE'), u.token, 'attempt-0001')).toMatchObject({ code: 1 })
    expect(await balanceOf(app.db, u.id)).toBe(0)
  })

  it('a repeated app payment hands over the same payment link for one unpaid order', async () => {
    const u = await buyer(0)
    // The awaits inside the array run one after the other, so this is a repeat and not a race.
    const [first, again] = [await send(p.path, p.body('ALIPAY'), u.token, 'attempt-0001'), await send(p.path, p.body('ALIPAY'), u.token, 'attempt-0001')]
    expect(first).toMatchObject({ code: 1, data: { payment: { type: 'alipay', path: expect.any(String) } } })
    expect(again).toEqual(first)
    expect(await p.count(u.id)).toBe(1)
  })
})

describe('the key itself', () => {
  // Covers a key that is too short, one above the longest length, and characters that are not
  // allowed. The request is otherwise payable, and the untouched balance shows that the key is
  // checked before any charge.
  it.each(['short', 'has space in it', 'x'.repeat(129), 'semi;colon/slash'])('refuses the malformed key %j', async (key) => {
    const u = await buyer(100000)
    expect(await send('vip/buy', { id: cardId, channel: 'BALANCE' }, u.token, key)).toMatchObject({ code: 0, msg: '请求标识格式不正确' })
    expect(await balanceOf(app.db, u.id)).toBe(100000)
  })
})
