/*
 * Follows a withdrawal from the user's request to its settlement and checks both ends of it: the
 * withdrawal row and balance in the database, and the transfers the gateway recorded. Each test
 * creates its own user, card and withdrawal through the API, then calls `settleWithdrawal` with
 * the provider and card key that `payoutsFor` takes from a server's settings. The Alipay tests
 * share one gateway and one server, started before them. Two tests build another server, one to
 * hold a wrong key and one to have no payout provider.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../../services/ledger.ts'
import { settleWithdrawal } from '../../services/wallet.ts'
import { callApi, createTestApp, freshAccount, type TestApp } from '../../test/helpers.ts'
import { alipayGatewayStandIn, rsaKeyPair, type AlipayGatewayStandIn } from '../../test/stand-ins/payments.ts'
import { payoutsFor } from './index.ts'

/** Tests that build a server of their own take longer on a busy machine than the default allows. */
const BUILDS_AN_APP = 20_000

// Withdrawals paid out through Alipay's transfer to bank cards, on a production server whose
// Alipay gateway is the stand-in.

const APP_ID = '2021000000000002'
/**
 * One key pair for each direction: the server signs requests with the merchant's private key and
 * verifies answers with Alipay's public key, so the gateway is given both pairs.
 */
const alipay = rsaKeyPair()
const merchant = rsaKeyPair()
const CARD = '6222021234567890128'
const REFUSED_CARD = '4111111111111111'

let gateway: AlipayGatewayStandIn
let t: TestApp
/**
 * A function, because `gateway.url` exists only once `beforeAll` has started the gateway. The
 * parameter lets a test swap in a public key that does not match the gateway's answers.
 */
const env = (publicKey = alipay.publicPem) => ({
  APP_MODE: 'production',
  SEED_DEMO: '0',
  PUBLIC_URL: 'https://api.korvanel.example',
  ALIPAY_APP_ID: APP_ID,
  ALIPAY_PRIVATE_KEY: merchant.privatePem,
  ALIPAY_PUBLIC_KEY: publicKey,
  ALIPAY_GATEWAY: `${gateway.url}/gateway.do`,
  PAYOUT_PROVIDER: 'alipay',
  CARD_ENCRYPTION_KEY: 'a-card-key-of-the-test-that-is-long-enough',
})

beforeAll(async () => {
  // The gateway has to start before the server, since `env()` reads its URL.
  gateway = await alipayGatewayStandIn(APP_ID, merchant, alipay)
  gateway.refuse(REFUSED_CARD, 'PAYEE_NOT_EXIST')
  t = await createTestApp(env())
})
afterAll(async () => {
  await t.close()
  await gateway.close()
})

/** A verified user with 100 yuan who asked to withdraw `money` to `card`; the withdrawal's id. */
async function withdrawal(app: TestApp['app'], card: string, money: string) {
  const user = await freshAccount(app, { cents: 10_000 })
  // The verified name is written straight to the table; it is the `name` the transfer is later
  // expected to carry.
  await sql`INSERT INTO real_names (user_id, username, idno, created_at) VALUES (${user.id}, '林晓', '110101199001011234', 0)`.execute(app.db)
  expect(await callApi(app, 'money/binding', { bank_id: 1, type: '', account: card, mobile: '13500000001' }, user.token)).toMatchObject({ code: 1 })
  // The user is new and has bound one card, so the first row found is that card.
  const cardId = (await app.db.selectFrom('bank_cards').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()).id
  expect(await callApi(app, 'withdraw/submit', { money, bank_id: cardId }, user.token)).toMatchObject({ code: 1 })
  // `withdraw_no` is returned along with the id because the gateway's transfers are looked up by
  // it, while `settleWithdrawal` takes the id.
  const row = await app.db.selectFrom('withdrawals').select(['id', 'withdraw_no']).where('user_id', '=', user.id).executeTakeFirstOrThrow()
  return { ...row, user }
}
const withdrawalRow = (id: number) =>
  t.app.db.selectFrom('withdrawals').select(['status', 'payout_channel', 'payout_ref', 'reason']).where('id', '=', id).executeTakeFirstOrThrow()

describe('payouts through Alipay', () => {
  it('approval transfers the amount to the card and its holder, records the reference, and keeps the number sealed', async () => {
    const w = await withdrawal(t.app, CARD, '12.50')
    const stored = await t.app.db.selectFrom('bank_cards').select(['account_sealed', 'last4']).where('user_id', '=', w.user.id).executeTakeFirstOrThrow()
    expect(stored.last4).toBe('0128')
    expect(stored.account_sealed).not.toContain(CARD)

    // The reference passed in is empty here: the one recorded afterwards is the `order_id` the
    // gateway gave the transfer.
    const outcome = await settleWithdrawal(t.app.db, w.id, true, '', undefined, payoutsFor(t.settings))
    const sent = gateway.transfers.get(w.withdraw_no)
    // The gateway receives the full card number although the table holds it sealed, which shows
    // that the card key from `payoutsFor` opens it again.
    expect(sent).toMatchObject({ trans_amount: '12.50', identity: CARD, name: '林晓' })
    expect(outcome).toEqual({ kind: 'approved', channel: 'ALIPAY', ref: sent?.order_id })
    expect(await withdrawalRow(w.id)).toMatchObject({ status: 1, payout_channel: 'ALIPAY', payout_ref: sent?.order_id })
    // Balances are in cents: 12.50 yuan is 1250, so 8750 of the 10,000 remain.
    expect(await balanceOf(t.app.db, w.user.id)).toBe(10_000 - 1250)
  })

  it('a refused transfer returns the money at once and says why', async () => {
    const w = await withdrawal(t.app, REFUSED_CARD, '30')
    const outcome = await settleWithdrawal(t.app.db, w.id, true, '', undefined, payoutsFor(t.settings))
    expect(outcome).toEqual({ kind: 'transfer refused', reason: '收款银行卡信息有误，请核对后重新绑定' })
    expect(await withdrawalRow(w.id)).toMatchObject({ status: 2, payout_ref: null })
    // The 3000 cents of this withdrawal are back in the balance, and the row has ended in status 2
    // instead of waiting for another approval.
    expect(await balanceOf(t.app.db, w.user.id)).toBe(10_000)
    expect(gateway.transfers.has(w.withdraw_no)).toBe(false)
  })

  it(
    'an answer that cannot be trusted leaves the withdrawal waiting; approving again pays it once',
    async () => {
      const w = await withdrawal(t.app, CARD, '5')
      // A server that holds the wrong Alipay key cannot verify the answer, so it does not know whether the bank was paid.
      const confused = await createTestApp(env(rsaKeyPair().publicPem))
      try {
        // Database and withdrawal are those of the shared server; only the provider comes from the
        // confused one. An unclear answer rejects, where a definite refusal resolves with an
        // outcome.
        await expect(settleWithdrawal(t.app.db, w.id, true, '', undefined, payoutsFor(confused.settings))).rejects.toThrow(/Alipay transfer/)
      } finally {
        await confused.close()
      }
      expect(await withdrawalRow(w.id)).toMatchObject({ status: 0 })
      // The amount is still held while the row waits in status 0: 10,000 less 500 leaves 9500.
      // Returning it now could give the user the money twice if the bank had in fact been paid.
      expect(await balanceOf(t.app.db, w.user.id)).toBe(10_000 - 500)

      expect(await settleWithdrawal(t.app.db, w.id, true, '', undefined, payoutsFor(t.settings))).toMatchObject({ kind: 'approved' })
      expect([...gateway.transfers.values()].filter((x) => x.out_biz_no === w.withdraw_no)).toHaveLength(1)
      // Once approved, the row is no longer pending, so a further approval reports that and pays
      // nothing.
      expect(await settleWithdrawal(t.app.db, w.id, true, '', undefined, payoutsFor(t.settings))).toEqual({ kind: 'not pending' })
    },
    BUILDS_AN_APP,
  )
})

describe('payouts by hand', () => {
  it(
    'without a payout provider, approval records the operator reference as a manual payout',
    async () => {
      // With no `PAYOUT_PROVIDER` the setting falls back to `manual`, and `payoutProvider` returns
      // `manualPayout`, whose `transfer` sends nothing. The reference in the outcome is therefore
      // the one the operator typed.
      const manual = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '0' })
      try {
        const w = await withdrawal(manual.app, CARD, '8')
        expect(await settleWithdrawal(manual.app.db, w.id, true, 'BANK-20260501-0001', undefined, payoutsFor(manual.settings))).toEqual({
          kind: 'approved',
          channel: 'MANUAL',
          ref: 'BANK-20260501-0001',
        })
        const row = await manual.app.db.selectFrom('withdrawals').select(['status', 'payout_channel']).where('id', '=', w.id).executeTakeFirstOrThrow()
        expect(row).toEqual({ status: 1, payout_channel: 'MANUAL' })
      } finally {
        await manual.close()
      }
    },
    BUILDS_AN_APP,
  )
})
