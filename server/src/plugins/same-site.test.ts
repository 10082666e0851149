/*
 * Sends POST requests through the app in process and checks which ones the cross-site hook stops.
 * One app serves the whole table, and the helper fixes the method, body and form content type, so
 * within a case the headers alone decide between a 403 and a served request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.ts'

// Every operator form and the development cashier post to /__dev/; one hook guards them all, so
// the table names one post of each view.
const POSTS = [
  '/__dev/orders/1/resolve',
  '/__dev/wallet/withdraw/1/pass',
  '/__dev/live/1/approve',
  '/__dev/review/enter/1/pass',
  '/__dev/works/1/review',
  '/__dev/cashier/0123456789abcdef0123456789abcdef/pay',
]

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const post = (url: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'reason=x' })

describe('cross-site posts to the operator views', () => {
  it.each(POSTS)('%s is refused from another site, before its handler runs', async (url) => {
    for (const headers of [
      { 'sec-fetch-site': 'cross-site' } as Record<string, string>,
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://evil.example' },
      { origin: 'null' },
    ]) {
      const res = await post(url, headers)
      // Comparing url and headers along with the status makes a failure show which header set of
      // the loop broke.
      expect([url, headers, res.statusCode]).toEqual([url, headers, 403])
      expect(res.body).toContain('拒绝来自其他网站的提交')
    }
  })

  it.each(POSTS)('%s is served from its own page and from scripts', async (url) => {
    for (const headers of [{ 'sec-fetch-site': 'same-origin' } as Record<string, string>, { origin: 'http://localhost:80', host: 'localhost' }, {}]) {
      // The ids in the table need not exist, so a handler may answer with another error; only 403
      // would mean that the hook stepped in.
      expect((await post(url, headers)).statusCode).not.toBe(403)
    }
  })

  it('leaves posts outside /__dev/ alone', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/getConfig',
      headers: { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
      payload: {},
    })
    expect(res.statusCode).toBe(200)
  })
})
