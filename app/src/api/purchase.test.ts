/*
 * Checks when a purchase attempt keeps its idempotency key and when it gets a new one. The attempt
 * tests reassign `reply` between sends to play a lost connection, a gateway page or a server
 * answer, then compare the keys found in the recorded request headers, in call order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { buyVip } from '@/api/membership'
import { newIdempotencyKey, purchaseAttempts } from './purchase'

let fake: FakePlatform
let reply: () => ReturnType<FakePlatform['control']['http']>

beforeEach(async () => {
  ;({ fake } = await setupFakeApp({ store: { token: 't' } }))
  reply = () => jsonReply({ code: 1, msg: '', data: null })
  // Looks `reply` up on every request, so a test can reassign it between sends.
  fake.control.http = () => reply()
})

const keys = () => fake.callsOf('http', 'postJson').map((c) => (c.args[2] as Record<string, string>)['Idempotency-Key'])
const offline = () => {
  throw new Error('offline')
}

describe('purchase attempts', () => {
  it('keys are fresh random hex', () => {
    const a = newIdempotencyKey()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newIdempotencyKey()).not.toBe(a)
  })

  it('an unchanged attempt re-sent after a lost reply keeps its key; an answer ends the attempt', async () => {
    const p = purchaseAttempts()
    reply = offline
    // `send` rethrows the failure after deciding whether the attempt stays pending; swallowing it
    // lets the test go on to the resend.
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip).catch(() => {})
    reply = () => ({ status: 502, body: '<html>bad gateway</html>' })
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip).catch(() => {})
    reply = () => jsonReply({ code: 1, msg: '', data: null })
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip)
    // Same body as before, but the success just cleared the pending attempt, so a new key is due.
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip)
    const [lost, gateway, answered, next] = keys()
    expect([gateway, answered]).toEqual([lost, lost])
    expect(next).not.toBe(lost)
  })

  it('a refusal ends the attempt too, and changed fields are a new attempt', async () => {
    const p = purchaseAttempts()
    reply = () => jsonReply({ code: 0, msg: '账户余额不足' })
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip).catch(() => {})
    reply = offline
    // Identical to the refused body, so only the refusal's clearing of the attempt can change the
    // key.
    await p.send({ id: 1, channel: 'BALANCE' as const }, buyVip).catch(() => {})
    // The offline attempt is still pending here; the different channel alters the serialized body,
    // which replaces it.
    await p.send({ id: 1, channel: 'ALIPAY' as const }, buyVip).catch(() => {})
    const [refused, lost, changed] = keys()
    expect(new Set([refused, lost, changed]).size).toBe(3)
  })
})
