/*
 * Runs two apps side by side, one given both secrets through its settings and one given neither,
 * and compares the keys in use with what each database stores. Both apps are started once and
 * shared by the tests. The final block inspects the files behind the second app, so it applies to
 * SQLite only.
 */
import { createHmac } from 'node:crypto'
import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveFormKeys } from './media/form-keys.ts'
import { callApi, createTestApp, freshAccount, queries, testDatabaseUrl, type TestApp } from './test/helpers.ts'

// Keys that protect data live outside the database they protect, and the data file is the server's alone.

let configured: TestApp
let fallback: TestApp
/**
 * Both secrets are padded to 40 characters and differ, so using one in place of the other would
 * fail a test.
 */
const CARD_SECRET = 'card-key-of-this-deployment-'.padEnd(40, 'k')
const FORM_SECRET = 'form-key-of-this-deployment-'.padEnd(40, 'f')
beforeAll(async () => {
  ;[configured, fallback] = await Promise.all([createTestApp({ BANK_CARD_SECRET: CARD_SECRET, OSS_POLICY_SECRET: FORM_SECRET }), createTestApp()])
})
afterAll(() => Promise.all([configured.close(), fallback.close()]))

const CARD = '6222021234567890128'
const configNames = async (t: TestApp) => (await queries(t.app.db).all<{ name: string }>('SELECT name FROM config')).map((r) => r.name)

describe('keys', () => {
  it('hashes card numbers with BANK_CARD_SECRET and keeps no key in the database', async () => {
    const me = await freshAccount(configured.app)
    expect(await callApi(configured.app, 'money/binding', { bank_id: 1, type: '', account: CARD, mobile: '13912345678' }, me.token)).toMatchObject({ code: 1 })
    const row = await queries(configured.app.db).get<{ account_hash: string }>('SELECT account_hash FROM bank_cards WHERE user_id = ?', me.id)
    // The digest is recomputed here from the exact digits sent, so a changed key, algorithm or
    // card format breaks the match.
    expect(row?.account_hash).toBe(createHmac('sha256', CARD_SECRET).update(CARD).digest('hex'))
    expect(await configNames(configured)).not.toContain('bank_card_hash_key')
  })

  it('signs upload forms with OSS_POLICY_SECRET, or outside production with a random key every process of the database reads', async () => {
    expect(configured.app.formKeys.policySecret).toBe(FORM_SECRET)
    expect(await configNames(configured)).not.toContain('oss_policy_secret')

    const stored = await queries(fallback.app.db).get<{ value: string }>("SELECT value FROM config WHERE name = 'oss_policy_secret'")
    expect(stored?.value).toMatch(/^[0-9a-f]{64}$/)
    expect(fallback.app.formKeys.policySecret).toBe(stored?.value)
    // Another process starting on the same database signs with the same key.
    const again = await resolveFormKeys(fallback.app.db, { ...fallback.settings.objectStore, policySecret: null })
    // A null policySecret stands for the setting being absent, so the key has to come from the
    // config table; generating a new one would fail here.
    expect(again.policySecret).toBe(stored?.value)
    expect([...again.secrets.keys()]).toEqual(['korvanel-api'])
  })
})

describe.skipIf(testDatabaseUrl !== undefined)('the SQLite file', () => {
  it('is created readable and writable by the server user only, with its journal files', async () => {
    // The account is created first so that the database has been used before its journal files are
    // examined; statSync throws if one is absent.
    await freshAccount(fallback.app)
    const db = fallback.settings.database
    if (db.kind !== 'sqlite') throw new Error('SQLite expected')
    // The mask drops the file type bits, so a regular file's mode 0o100600 becomes '600'. The
    // empty suffix checks the database file itself.
    for (const suffix of ['', '-wal', '-shm']) expect((statSync(db.file + suffix).mode & 0o777).toString(8)).toBe('600')
  })
})
