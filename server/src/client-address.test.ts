import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './test/helpers.ts'

// Limits keyed on the client address must see each user behind a reverse proxy as themselves, and
// must not let anyone else pick a fresh address by writing X-Forwarded-For.

let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

let nextMobile = 13900000000
async function askCode(from: string, forwardedFor?: string) {
  const res = await t!.app.inject({
    method: 'POST',
    url: '/api/sms/send',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
    payload: JSON.stringify({ mobile: String(++nextMobile), event: 'register' }),
  })
  return res.json<{ msg: string }>().msg
}

describe('the client address', () => {
  it('is the one the trusted proxy names, so users behind it keep their own limits', async () => {
    t = await createTestApp({ SMS_PER_CLIENT_HOUR: '2', TRUST_PROXY: '10.0.0.5' })
    expect([await askCode('10.0.0.5', '203.0.113.7'), await askCode('10.0.0.5', '203.0.113.7'), await askCode('10.0.0.5', '203.0.113.7')]).toEqual([
      '发送成功',
      '发送成功',
      '发送频繁，请稍后再试',
    ])
    expect(await askCode('10.0.0.5', '198.51.100.9')).toBe('发送成功')
  })

  it('is the peer for everyone else, whatever X-Forwarded-For says', async () => {
    t = await createTestApp({ SMS_PER_CLIENT_HOUR: '2', TRUST_PROXY: '10.0.0.5' })
    await askCode('192.0.2.1', '203.0.113.1')
    await askCode('192.0.2.1', '203.0.113.2')
    expect(await askCode('192.0.2.1', '203.0.113.3')).toBe('发送频繁，请稍后再试')
    // Without TRUST_PROXY the header is never read.
    await t.close()
    t = await createTestApp({ SMS_PER_CLIENT_HOUR: '2' })
    await askCode('10.0.0.5', '203.0.113.1')
    await askCode('10.0.0.5', '203.0.113.2')
    expect(await askCode('10.0.0.5', '203.0.113.3')).toBe('发送频繁，请稍后再试')
  })

  it('skips only trusted hops of a chain', async () => {
    t = await createTestApp({ SMS_PER_CLIENT_HOUR: '1', TRUST_PROXY: '10.0.0.0/8' })
    // The left-most entry was written by the client; the client address is the last one a trusted proxy added.
    expect(await askCode('10.0.0.5', '1.1.1.1, 203.0.113.7, 10.0.0.9')).toBe('发送成功')
    expect(await askCode('10.0.0.5', '2.2.2.2, 203.0.113.7, 10.0.0.9')).toBe('发送频繁，请稍后再试')
  })
})
