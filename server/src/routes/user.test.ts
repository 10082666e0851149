/*
 * Exercises user/userInfo and user/verify through the API of one test app that all the cases
 * share. Each case gets a token for a demo account, makes the call and checks the answer's code
 * and data. Some cases write straight to the shared database to set up a state, so what they leave
 * behind is visible to those after them. The comparison with the seeded balances therefore has to
 * run before the case that overwrites the member's money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/users.ts'
import type { UserRecord } from '../services/users.ts'
import { callApi, createTestApp, tokenFor, userIdFor, type TestApp, queries } from '../test/helpers.ts'

// The demo balances the seed leaves: gifts less the demo orders paid, plus their refunds and income.
// The merchant is the demo invitation officer: one invited user's month card paid it 5 % of 19.90.
const SEEDED_MONEY: Record<string, string> = { vip: '2820.00', member: '1000.00', talent: '260.00', merchant: '0.99' }

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('user/userInfo', () => {
  // Runs once per demo account. The key picks both the token and the expected balance, so a new
  // demo account also needs its entry in SEEDED_MONEY.
  it.each(Object.entries(DEMO_USERS))('answers the full user record of the %s demo account', async (key, demo) => {
    const res = await callApi<UserRecord>(t.app, 'user/userInfo', {}, await tokenFor(t.app, key))
    expect(res.code).toBe(1)
    const u = res.data
    expect(u).toMatchObject({
      id: await userIdFor(t.app, key),
      group_id: demo.group_id,
      nickname: demo.nickname,
      avatar: demo.avatar,
      mobile: demo.mobile,
      star: 0,
      block_count: 0,
      is_adolescent: 0,
      kf_mobile: '400-800-1234',
      sh_status: 1,
      money: SEEDED_MONEY[key],
    })
    expect(typeof u.group_id).toBe('number')
    expect(u.user_id6).toMatch(/^\d{6}$/)
    // The pattern leaves out the digits 0 and 1, so a code holding either fails.
    expect(u.invite).toMatch(/^[A-Z2-9]{6}$/)
    expect(typeof u.vip_time).toBe('number')
    // vip_time counts seconds while Date.now() counts milliseconds, hence the division.
    expect(u.vip_time > Date.now() / 1000).toBe(demo.vip)
    // Searching the serialised record also catches a leaked credential in a nested field or under
    // an unexpected name.
    expect(JSON.stringify(u)).not.toMatch(/password|scrypt|token/)
  })

  it('gives every demo account its own public ID and invitation code', async () => {
    const records = await Promise.all(
      Object.keys(DEMO_USERS).map(async (k) => (await callApi<UserRecord>(t.app, 'user/userInfo', {}, await tokenFor(t.app, k))).data),
    )
    // A Set drops duplicates, so its size matches the record count only when no two accounts share
    // a value.
    expect(new Set(records.map((r) => r.user_id6)).size).toBe(records.length)
    expect(new Set(records.map((r) => r.invite)).size).toBe(records.length)
  })

  it('reflects site settings and the balance in cents as yuan', async () => {
    const id = await userIdFor(t.app, 'member')
    await queries(t.app.db).run("UPDATE config SET value = '0' WHERE name = 'sh_status'")
    // 12305 cents must read "123.05": the 5 left over needs its leading zero, which an amount such
    // as 12350 would not prove.
    await queries(t.app.db).run('UPDATE users SET money_cents = 12305 WHERE id = ?', id)
    const res = await callApi<UserRecord>(t.app, 'user/userInfo', {}, await tokenFor(t.app, 'member'))
    expect(res.data.sh_status).toBe(0)
    expect(res.data.money).toBe('123.05')
    // Switches the setting back on, since the config row belongs to the whole app and not to this
    // user.
    await queries(t.app.db).run("UPDATE config SET value = '1' WHERE name = 'sh_status'")
    await queries(t.app.db).run('UPDATE users SET money_cents = 0 WHERE id = ?', id)
  })

  it('answers 401 for a revoked token', async () => {
    const token = await tokenFor(t.app, 'member')
    await t.app.auth.revokeToken(token)
    expect((await callApi(t.app, 'user/userInfo', {}, token)).code).toBe(401)
  })
})

describe('user/verify', () => {
  it.each([
    ['vip', 1],
    ['member', 0],
    ['talent', 0],
  ])('answers is_vip for the %s account', async (key, isVip) => {
    expect(await callApi(t.app, 'user/verify', {}, await tokenFor(t.app, key))).toEqual({ code: 1, msg: '', data: { is_vip: isVip } })
  })

  it('treats a membership that ended a second ago as none, and one ending later as valid', async () => {
    const id = await userIdFor(t.app, 'merchant')
    const token = await tokenFor(t.app, 'merchant')
    // Whole seconds, the unit of vip_time: now - 1 has already ended, while now + 60 leaves a slow
    // run ample time before it expires.
    const now = Math.floor(Date.now() / 1000)
    await queries(t.app.db).run('UPDATE users SET vip_time = ? WHERE id = ?', now - 1, id)
    expect((await callApi<{ is_vip: number }>(t.app, 'user/verify', {}, token)).data.is_vip).toBe(0)
    // The same token is used again, so the answer has to follow the changed row rather than the
    // state at sign-in.
    await queries(t.app.db).run('UPDATE users SET vip_time = ? WHERE id = ?', now + 60, id)
    expect((await callApi<{ is_vip: number }>(t.app, 'user/verify', {}, token)).data.is_vip).toBe(1)
    await queries(t.app.db).run('UPDATE users SET vip_time = 0 WHERE id = ?', id)
  })

  it('needs sign-in', async () => {
    expect((await callApi(t.app, 'user/verify')).code).toBe(401)
  })
})
