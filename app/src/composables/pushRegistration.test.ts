/*
 * Checks registerForPush by the bodies that reach the pushDevice endpoint and by the recorded
 * register calls. A helper builds a fresh fake app, signed in or not, and each case sets pushToken
 * before registering, null playing the refused permission.
 */
import { describe, expect, it } from 'vitest'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { setupFakeApp } from '@/test/harness'
import { registerForPush } from './pushRegistration'

async function phone(signedIn: boolean): Promise<{ fake: FakePlatform; sent: unknown[] }> {
  const { fake } = await setupFakeApp({ store: signedIn ? { token: 'a'.repeat(64), userInfo: { id: 1 } } : {} })
  const sent: unknown[] = []
  // Nothing is posted when the platform is 'web', so the fake has to report a phone.
  fake.control.system = { ...fake.control.system, platform: 'ios' }
  fake.control.http = (url, body) => {
    if (url.endsWith('/user/pushDevice')) sent.push(body)
    return jsonReply({ code: 1, msg: '', data: null })
  }
  return { fake, sent }
}

describe('registerForPush', () => {
  it('hands the token to the server for a signed-in user, asking only when told to, and follows a renewed token', async () => {
    const { fake, sent } = await phone(true)
    fake.pushToken = 'apns-token'
    await registerForPush(true)
    await registerForPush(false)
    expect(fake.callsOf('push', 'register').map((c) => c.args[0])).toEqual([{ ask: true }, { ask: false }])
    fake.pushed.token('renewed')
    // The token listener is attached once per push object, so two registrations and one renewal
    // give 3 bodies, not 4. It starts send without awaiting it, hence the poll.
    await expect.poll(() => sent.length).toBe(3)
    expect(sent).toEqual([
      { token: 'apns-token', platform: 'ios' },
      { token: 'apns-token', platform: 'ios' },
      { token: 'renewed', platform: 'ios' },
    ])
  })

  it('sends nothing when permission is refused, nor for a signed-out user', async () => {
    const refused = await phone(true)
    refused.fake.pushToken = null
    await registerForPush(true)
    expect(refused.sent).toEqual([])
    const signedOut = await phone(false)
    signedOut.fake.pushToken = 'apns-token'
    await registerForPush(true)
    // The sign-in check comes before push.register, so a signed-out user is not even asked.
    expect([signedOut.fake.callsOf('push', 'register'), signedOut.sent]).toEqual([[], []])
  })
})
