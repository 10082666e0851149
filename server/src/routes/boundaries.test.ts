/*
 * Sends awkward but well-formed requests to a real test app and compares the complete refusals, so
 * a crash or a differently worded reply fails. One group uses property names inherited from
 * Object.prototype as lookup values, another uses ids just outside the allowed range. A third
 * walks the contracts and checks that each declared path has a route. The app is built once and
 * shared.
 */
import { endpoints, MAX_ID } from '@korvanel/contracts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, tokenFor, type TestApp } from '../test/helpers.ts'

// Request values that pick an entry of a table: names every object has must find nothing and be
// refused like any other unknown value, never reach a query or crash.

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())
/**
 * A function rather than a value, because t is assigned only when beforeAll runs, after this line.
 */
const member = () => tokenFor(t.app, 'vip')

/**
 * Of these, '__proto__' (9), 'toString' (8) and 'valueOf' (7) pass the length filter of the order
 * tab test.
 */
const OBJECT_MEMBERS = ['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf']

describe('request values naming members of every object', () => {
  // The tab field is at most 10 characters; longer names are refused for their length first.
  it.each(OBJECT_MEMBERS.filter((m) => m.length <= 10))('refuses the order list tab %j', async (status) => {
    expect(await callApi(t.app, 'goods_order/orderList2', { status, page: 1 }, await member())).toEqual({ code: 0, msg: '订单状态不正确', data: null })
  })

  it.each(OBJECT_MEMBERS)('refuses the public setting %j', async (keywords) => {
    expect(await callApi(t.app, 'index/getConfig', { keywords })).toEqual({ code: 0, msg: '配置项不存在', data: null })
  })

  it.each(OBJECT_MEMBERS)('refuses the report type %j', async (type) => {
    expect(await callApi(t.app, 'live/reportLive', { id: 1, content: '违规内容', type }, await member())).toEqual({
      code: 0,
      msg: '举报类型取值不正确',
      data: null,
    })
  })

  it.each(['constructor', 'toString'])('refuses the banner place %j', async (type) => {
    expect(await callApi(t.app, 'info/banner', { type })).toEqual({ code: 0, msg: '位置取值不正确', data: null })
  })
})

describe('contracts and routes', () => {
  it('answers every endpoint of the contracts (none is declared without its route)', async () => {
    const missing: string[] = []
    for (const path of Object.keys(endpoints)) {
      const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json' }, payload: '{}' })
      // An empty body is enough: a refusal for missing fields or sign-in still proves the route
      // exists. Only the unknown-endpoint message counts as missing.
      if (res.json().msg === '接口不存在') missing.push(path)
    }
    expect(missing).toEqual([])
  })

  // Covers both ends of the range: 0 is just below the smallest id and MAX_ID + 1 just above the
  // largest. Each message names the field concerned.
  it.each([
    ['video/video', { id: MAX_ID + 1 }, '剧集超出范围'],
    ['goods_order/cancel', { id: 0 }, '订单超出范围'],
    ['user_videos/index', { user_id: MAX_ID + 1 }, '达人超出范围'],
  ])('refuses %s with an id out of range: %j', async (path, body, msg) => {
    expect(await callApi(t.app, path, body, await member())).toEqual({ code: 0, msg, data: null })
  })
})
