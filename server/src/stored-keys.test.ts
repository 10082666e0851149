import { createHmac } from 'node:crypto'
import { statSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { resolveFormKeys } from './media/form-keys.ts'
import { callApi, createTestApp, freshAccount, queries, testDatabaseUrl, type TestApp } from './test/helpers.ts'

// Keys that protect data live outside the database they protect, and the data file is the server's alone.

let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

const CARD = '6222021234567890128'
const configNames = async (app: TestApp['app']) => (await queries(app.db).all<{ name: string }>('SELECT name FROM config')).map((r) => r.name)

describe('keys', () => {
  it('hashes card numbers with BANK_CARD_SECRET and keeps no key in the database', async () => {
    const secret = 'card-key-of-this-deployment-'.padEnd(40, 'k')
    t = await createTestApp({ BANK_CARD_SECRET: secret })
    const me = await freshAccount(t.app)
    expect(await callApi(t.app, 'money/binding', { bank_id: 1, type: '', account: CARD, mobile: '13912345678' }, me.token)).toMatchObject({ code: 1 })
    const row = await queries(t.app.db).get<{ account_hash: string }>('SELECT account_hash FROM bank_cards WHERE user_id = ?', me.id)
    expect(row?.account_hash).toBe(createHmac('sha256', secret).update(CARD).digest('hex'))
    expect(await configNames(t.app)).not.toContain('bank_card_hash_key')
  })

  it('signs upload forms with OSS_POLICY_SECRET, or outside production with a random key every process of the database reads', async () => {
    const secret = 'form-key-of-this-deployment-'.padEnd(40, 'f')
    t = await createTestApp({ OSS_POLICY_SECRET: secret })
    expect(t.app.formKeys.policySecret).toBe(secret)
    expect(await configNames(t.app)).not.toContain('oss_policy_secret')
    await t.close()

    t = await createTestApp()
    const stored = await queries(t.app.db).get<{ value: string }>("SELECT value FROM config WHERE name = 'oss_policy_secret'")
    expect(stored?.value).toMatch(/^[0-9a-f]{64}$/)
    expect(t.app.formKeys.policySecret).toBe(stored?.value)
    // Another process starting on the same database signs with the same key.
    const again = await resolveFormKeys(t.app.db, { ...t.settings.objectStore, policySecret: null })
    expect(again.policySecret).toBe(stored?.value)
    expect([...again.secrets.keys()]).toEqual(['korvanel-api'])
  })
})

describe.skipIf(testDatabaseUrl !== undefined)('the SQLite file', () => {
  it('is created readable and writable by the server user only, with its journal files', async () => {
    t = await createTestApp()
    await freshAccount(t.app)
    if (t.settings.database.kind !== 'sqlite') throw new Error('SQLite expected')
    for (const suffix of ['', '-wal', '-shm']) expect((statSync(t.settings.database.file + suffix).mode & 0o777).toString(8)).toBe('600')
  })
})
