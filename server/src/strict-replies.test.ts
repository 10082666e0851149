/*
 * Runs the same calls against two apps, one built with STRICT_REPLIES set to 1 and one with
 * default settings, and compares the fields, value types and status codes that come back. Both
 * apps are built once and shared by the tests, so a room created in one test stays in that app's
 * database for the next. Each token works with the app that made it, so the strict and normal
 * pairs must not be mixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, isExtra } from '@korvanel/contracts'
import { callApi, createTestApp, tokenFor, type TestApp } from './test/helpers.ts'

// STRICT_REPLIES: the server answers the published API only, so the app's tests can show that it
// needs nothing more. The same calls on a normal server send this server's additions.

let strict: TestApp
let normal: TestApp
let strictToken: string
let normalToken: string

// The apps can start side by side because each gets its own directory and database; the tokens
// have to wait, since tokenFor looks the merchant up in the app's database.
beforeAll(async () => {
  ;[strict, normal] = await Promise.all([createTestApp({ STRICT_REPLIES: '1' }), createTestApp()])
  strictToken = await tokenFor(strict.app, 'merchant')
  normalToken = await tokenFor(normal.app, 'merchant')
})
afterAll(() => Promise.all([strict.close(), normal.close()]))

describe('strict replies', () => {
  it('pages keep only the field their list ends by', async () => {
    const [feed, own] = await Promise.all([
      callApi<Record<string, unknown>>(strict.app, 'index/index', { type: 'default', page: 1 }, strictToken),
      callApi<Record<string, unknown>>(strict.app, 'user_videos/index', { page: 1 }, strictToken),
    ])
    // Comparing the whole sorted key list makes one additional field fail the test, which a check
    // for presence would let through.
    expect(Object.keys(feed.data).sort()).toEqual(['data', 'total'])
    expect(Object.keys(own.data).sort()).toEqual(['data', 'last_page'])
    const normalFeed = await callApi<Record<string, unknown>>(normal.app, 'index/index', { type: 'default', page: 1 }, normalToken)
    expect(Object.keys(normalFeed.data)).toEqual(expect.arrayContaining(['total', 'last_page', 'per_page', 'current_page']))
  })

  it('toggles answer without the new state, and numbers the API may send as text come as text', async () => {
    const work = (await callApi<{ data: { id: number }[] }>(strict.app, 'index/index', { type: 'default', page: 1 }, strictToken)).data.data[0]!
    const like = await callApi(strict.app, 'video/click', { type: 2, dynamic_id: work.id }, strictToken)
    expect(like).toMatchObject({ code: 1, data: {} })
    expect(like.data).not.toHaveProperty('is_upvote')
    const [me, normalMe] = await Promise.all([
      callApi<Record<string, unknown>>(strict.app, 'user/userInfo', {}, strictToken),
      callApi<Record<string, unknown>>(normal.app, 'user/userInfo', {}, normalToken),
    ])
    // toEqual tells '3' from 3, so this pins the type as well as the value.
    expect([me.data.group_id, normalMe.data.group_id]).toEqual(['3', 3])
    expect(me.data).not.toHaveProperty('money')
    expect(normalMe.data).toHaveProperty('money')
  })

  it('keeps the published behaviour of rooms with a password: the row carries it, and the room needs no pass', async () => {
    const talent = await tokenFor(strict.app, 'talent')
    // Two days ahead keeps the start in the future at whatever hour the suite runs. Month, day,
    // hour and minute go out unpadded, as in "2026-5-3 9:5".
    const d = new Date(Date.now() + 2 * 86400_000)
    const made = await callApi(
      strict.app,
      'live/create',
      { name: '密码房', password: '4321', tx_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 9:5` },
      talent,
    )
    expect(made.code).toBe(1)
    const id = (await callApi<{ data: { id: number }[] }>(strict.app, 'live/live_all', {}, talent)).data.data[0]!.id
    // The room is approved before the merchant looks for it in the list.
    await strict.app.inject({ method: 'POST', url: `/__dev/live/${id}/approve`, headers: { accept: 'application/json' } })
    const row = (await callApi<{ data: Array<Record<string, unknown>> }>(strict.app, 'live/index', { page: 0 }, strictToken)).data.data.find((r) => r.id === id)
    expect(row).toEqual({ id, image: expect.any(String), nickname: expect.any(String), status: 0, password: '4321' })
    // The call sends only the id, so success here shows that no password is asked for.
    expect(await callApi(strict.app, 'live/live_one', { id }, strictToken)).toMatchObject({ code: 1, data: { group_id: `room${id}` } })
  })

  it("does not answer this server's own endpoints", async () => {
    const own = Object.entries(endpoints).filter(([, e]) => isExtra(e))
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // endpoint.
    expect(own.map(([path]) => path)).toContain('user/logout')
    for (const [path] of own) {
      const res = await strict.app.inject({ method: 'POST', url: `/api/${path}`, headers: { token: strictToken }, payload: {} })
      // The path is paired with the status so that a failure names the endpoint.
      expect([path, res.statusCode]).toEqual([path, 404])
    }
    // The same path answers 200 here, so the 404 above comes from the setting and not from a
    // mistyped route.
    expect((await normal.app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: normalToken }, payload: {} })).statusCode).toBe(200)
  })
})
