import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './test/helpers.ts'

// Limits keyed on the client address must see each user behind a reverse proxy as themselves, and
// must not let anyone else pick a fresh address by writing X-Forwarded-For.

let proxied: TestApp
let direct: TestApp
beforeAll(async () => {
  ;[proxied, direct] = await Promise.all([
    createTestApp({ SMS_PER_CLIENT_HOUR: '2', TRUST_PROXY: '10.0.0.5,10.0.0.9' }),
    createTestApp({ SMS_PER_CLIENT_HOUR: '2' }),
  ])
})
afterAll(() => Promise.all([proxied.close(), direct.close()]))

let nextMobile = 13900000000
async function askCode(t: TestApp, from: string, forwardedFor?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/sms/send',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
    payload: JSON.stringify({ mobile: String(++nextMobile), event: 'register' }),
  })
  return res.json<{ msg: string }>().msg
}

const THIRD = '发送频繁，请稍后再试'

describe('the client address', () => {
  it('is the one the trusted proxy names, so users behind it keep their own limits', async () => {
    const asked = []
    for (let i = 0; i < 3; i++) asked.push(await askCode(proxied, '10.0.0.5', '203.0.113.7'))
    expect(asked).toEqual(['发送成功', '发送成功', THIRD])
    expect(await askCode(proxied, '10.0.0.5', '198.51.100.9')).toBe('发送成功')
  })

  it('is the peer for everyone else, whatever X-Forwarded-For says', async () => {
    await askCode(proxied, '192.0.2.1', '203.0.113.1')
    await askCode(proxied, '192.0.2.1', '203.0.113.2')
    expect(await askCode(proxied, '192.0.2.1', '203.0.113.3')).toBe(THIRD)
    // Without TRUST_PROXY the header is never read.
    await askCode(direct, '10.0.0.5', '203.0.113.1')
    await askCode(direct, '10.0.0.5', '203.0.113.2')
    expect(await askCode(direct, '10.0.0.5', '203.0.113.3')).toBe(THIRD)
  })

  it('skips only trusted hops of a chain', async () => {
    // The left-most entries were written by the client; the client address is the last one a trusted proxy did not add.
    await askCode(proxied, '10.0.0.5', '1.1.1.1, 198.18.0.7, 10.0.0.9')
    await askCode(proxied, '10.0.0.5', '2.2.2.2, 198.18.0.7, 10.0.0.9')
    expect(await askCode(proxied, '10.0.0.5', '3.3.3.3, 198.18.0.7, 10.0.0.9')).toBe(THIRD)
    expect(await askCode(proxied, '10.0.0.5', '198.18.0.8, 10.0.0.9')).toBe('发送成功')
  })
})
