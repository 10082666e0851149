/*
 * Sends injected requests to one shared server and checks which of them the onRequest hook in
 * same-site.ts answers with 403. `post` supplies a form body and lets a case choose the headers
 * the hook judges: Host, Origin and Sec-Fetch-Site. The PUBLIC_URL case builds a second server,
 * because the hook reads that setting once, when it is registered.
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
  '/__test/gift',
  '/__test/reset',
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
    // Sec-Fetch-Site alone decides the first two. The last two lack it, so Origin is compared with
    // Host, and "null" does not parse as a URL, which counts as another site.
    for (const headers of [
      { 'sec-fetch-site': 'cross-site' } as Record<string, string>,
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://evil.example' },
      { origin: 'null' },
    ]) {
      const res = await post(url, headers)
      // The URL and headers stand on both sides so that a failure shows which combination got
      // through.
      expect([url, headers, res.statusCode]).toEqual([url, headers, 403])
      expect(res.body).toContain('拒绝来自其他网站的提交')
    }
  })

  it.each(POSTS)('%s is refused when the Host is another name that points here', async (url) => {
    // A rebound name: the browser thinks the page and this server are one origin.
    const res = await post(url, { host: 'evil.example:8080', origin: 'http://evil.example:8080', 'sec-fetch-site': 'same-origin' })
    // Origin and Sec-Fetch-Site both agree with this Host, so the cross-site check would pass it;
    // the Host check, which runs first, refuses it.
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('拒绝以未知主机名访问')
  })

  it.each(POSTS)('%s is served from its own page and from scripts', async (url) => {
    for (const headers of [{ 'sec-fetch-site': 'same-origin' } as Record<string, string>, { origin: 'http://localhost:80', host: 'localhost' }, {}]) {
      expect((await post(url, headers)).statusCode).not.toBe(403)
    }
  })

  it('refuses reads of the helpers under another name too, and takes loopback names, addresses and PUBLIC_URL', async () => {
    const read = (host: string) => t.app.inject({ method: 'GET', url: '/__test/last-sms?mobile=13800000001', headers: { host } })
    expect((await read('evil.example')).statusCode).toBe(403)
    // The hook strips the brackets of [::1] before testing for an address, and accepts addresses
    // beyond loopback, such as 192.168.1.20.
    for (const host of ['localhost:8080', 'app.localhost', '127.0.0.1:8080', '[::1]:8080', '192.168.1.20:8080']) {
      expect([host, (await read(host)).statusCode]).not.toEqual([host, 403])
    }
    const named = await createTestApp({ PUBLIC_URL: 'https://dev.example.com' })
    try {
      const res = await named.app.inject({ method: 'GET', url: '/__dev/wallet', headers: { host: 'dev.example.com' } })
      expect(res.statusCode).toBe(200)
    } finally {
      await named.close()
    }
  })

  // The hook tests the URL prefix first and returns before it looks at Sec-Fetch-Site.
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
