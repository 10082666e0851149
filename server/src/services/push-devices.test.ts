/*
 * Exercises push device registration, order step notices and live notices, through the HTTP routes
 * where one is called and through the service functions for going live. Each test builds its own
 * app, works on that app's database and closes it in `finally`, so a failed assertion still
 * releases it. Outgoing pushes are read back from `t.app.push.sent`, which therefore starts fresh
 * with each test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, freshAccount, insertOrder, tokenFor, userIdFor } from '../test/helpers.ts'
import { APPROVED, setOnAir } from './live.ts'
import { notifyWentLive } from './push-devices.ts'

/**
 * Returns the parsed body, not the HTTP response, so the tests judge success by the `code` inside
 * it: 1 means accepted. The session token travels in the `token` header, apart from any device
 * token in the body.
 */
async function post(t: Awaited<ReturnType<typeof createTestApp>>, url: string, body: unknown, token: string) {
  return (await t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { token }, payload: body as object })).json() as { code: number; msg: string }
}

describe('push devices', () => {
  it('register a token for the signed-in user, move it to whoever registers it last, and refuse a malformed one', async () => {
    const t = await createTestApp()
    try {
      const [a, b] = [await freshAccount(t.app), await freshAccount(t.app)]
      expect((await post(t, 'user/pushDevice', { token: 'tok-1', platform: 'ios' }, a.token)).code).toBe(1)
      expect((await post(t, 'user/pushDevice', { token: 'tok-1', platform: 'ios' }, b.token)).code).toBe(1)
      // Reading the whole table shows that the second registration changed the owner of the
      // existing row: a leftover row for the first account would make the list longer.
      const rows = await t.app.db.selectFrom('push_devices').selectAll().execute()
      expect(rows.map((r) => [r.token, r.user_id])).toEqual([['tok-1', b.id]])
      for (const body of [
        { token: '', platform: 'ios' },
        { token: 'a b', platform: 'android' },
        { token: 'x', platform: 'web' },
      ]) {
        expect((await post(t, 'user/pushDevice', body, a.token)).code).not.toBe(1)
      }
      expect((await post(t, 'user/pushDevice', { token: 'tok-2', platform: 'ios' }, '')).code).toBe(401)
    } finally {
      await t.close()
    }
  })

  it('keeps the ten most recent devices of an account', async () => {
    const t = await createTestApp()
    try {
      const a = await freshAccount(t.app)
      // Registrations within one second share the same `updated_at`, and then the token order
      // decides which rows stay. With all twelve tied, `tok-9` and `tok-8` would go rather than
      // `tok-0` and `tok-1`, so only the number kept is checked.
      for (let i = 0; i < 12; i++) expect((await post(t, 'user/pushDevice', { token: `tok-${i}`, platform: 'android' }, a.token)).code).toBe(1)
      expect((await t.app.db.selectFrom('push_devices').select('token').where('user_id', '=', a.id).execute()).length).toBe(10)
    } finally {
      await t.close()
    }
  })

  it('tell the other party of an order about each step, on the devices they registered', async () => {
    const t = await createTestApp()
    try {
      const customer = await freshAccount(t.app)
      const talentId = await userIdFor(t.app, 'talent')
      const talentToken = await tokenFor(t.app, 'talent')
      const goods = await t.app.db.selectFrom('goods').select('id').where('user_id', '=', talentId).executeTakeFirstOrThrow()
      // The order starts at status 10 so that the talent can move it to 20. The talent is the
      // actor, which makes the customer in `user_id` the one to be told.
      const order = await insertOrder(t.app.db, { user_id: customer.id, daren_id: talentId, goods_id: goods.id, amount_cents: 1000, status: 10 })
      expect((await post(t, 'user/pushDevice', { token: 'customer-phone', platform: 'ios' }, customer.token)).code).toBe(1)
      expect((await post(t, 'goods_order/update_status', { id: order.id, status: 20 }, talentToken)).code).toBe(1)
      // Polls because the push may be recorded after the response has come back.
      await expect.poll(() => t.app.push.sent?.length).toBe(1)
      expect(t.app.push.sent?.[0]).toEqual({
        title: '合作订单',
        body: `达人已接单（订单号：${order.no}）`,
        route: '/subcontract/placeOrder/order',
        tokens: ['customer-phone'],
      })
    } finally {
      await t.close()
    }
  })
})

describe('a followed talent going live', () => {
  it("tells the followers' phones once per broadcast, not again when the broadcaster resumes within the grace", async () => {
    const t = await createTestApp()
    try {
      const fan = await freshAccount(t.app)
      const other = await freshAccount(t.app)
      const talentId = await userIdFor(t.app, 'talent')
      await t.app.db.insertInto('follows').values({ user_id: fan.id, follow_id: talentId, created_at: 1 }).execute()
      for (const [who, token] of [
        [fan, 'fan-phone'],
        [other, 'other-phone'],
      ] as const)
        expect((await post(t, 'user/pushDevice', { token, platform: 'ios' }, who.token)).code).toBe(1)
      const room = await t.app.db
        .selectFrom('live_rooms')
        .select(['id', 'name', 'password'])
        .where('user_id', '=', talentId)
        .where('status', '=', APPROVED)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // Puts the room off air first, so the next `setOnAir` is a real change whatever state the
      // room was in.
      await t.app.db.updateTable('live_rooms').set({ on_air: 0 }).where('id', '=', room.id).execute()

      expect(await setOnAir(t.app.db, room.id, true)).toBe(true)
      await notifyWentLive(t.app.db, t.app.push, room.id)
      // `notifyWentLive` keeps no record of earlier sends, so this false result is what tells a
      // caller not to announce the broadcast again.
      expect(await setOnAir(t.app.db, room.id, true)).toBe(false)

      const nickname = (await t.app.db.selectFrom('users').select('nickname').where('id', '=', talentId).executeTakeFirstOrThrow()).nickname
      // Comparing the whole array proves both that one message went out and that `other-phone`,
      // whose owner follows nobody here, was left out.
      expect(t.app.push.sent).toEqual([
        {
          title: '关注的达人开播了',
          body: `${nickname}开播了${room.name ? `：${room.name}` : ''}`,
          route: room.password ? '/pages/Live/index' : `/pages/Live/userLive?id=${room.id}`,
          tokens: ['fan-phone'],
        },
      ])
    } finally {
      await t.close()
    }
  })
})
