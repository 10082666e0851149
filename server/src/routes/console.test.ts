/*
 * Drives the operators' console through real requests against one test app and then reads the
 * database to see what each call changed. Setup signs in one operator per role and keeps their
 * cookies, which the later tests use to act in that role. The helpers put a work or a withdrawal
 * into its undecided state, and the tests decide it, often several times at once. The app and its
 * database are shared by nearly all tests, so each makes its own users and operators and compares
 * counts for its own items.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Secret, TOTP } from 'otpauth'
import type { OperatorRole } from '@korvanel/contracts/console'
import type { Envelope } from '../envelope.ts'
import { balanceOf } from '../services/ledger.ts'
import { createOperator } from '../services/operators.ts'
import { requestWithdrawal } from '../services/wallet.ts'
import { callApi, createTestApp, freshAccount, queries, type TestApp } from '../test/helpers.ts'

// The console's API: sign-in with the second factor, the role check on every call, one decision
// per item, and the audit row that stands or falls with its change.

let t: TestApp
/**
 * Filled by `beforeAll`, so these can be read inside a test but not while the tests are being
 * declared.
 */
let app: FastifyInstance
let sessions: Record<OperatorRole, string>

/**
 * What a test needs to sign the operator in again: a TOTP code is good once, so further sign-ins
 * take a recovery code.
 */
interface Made {
  cookie: string
  secret: string
  password: string
  codes: string[]
}

/**
 * The digits, period and algorithm must match what the server checks, or no generated code would
 * sign in. The username is just a label and does not affect the code.
 */
const codeFor = (username: string, secret: string, at = Date.now()) =>
  new TOTP({ label: username, secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at })

async function signIn(username: string, password: string, code: string) {
  const res = await app.inject({ method: 'POST', url: '/console/api/auth/signIn', payload: { username, password, code } })
  // Keeps the `name=value` part before the first semicolon, which is what a browser would send
  // back. A refused sign-in that sets no cookie yields an empty string.
  const setCookie = String(res.headers['set-cookie'] ?? '')
  return { body: res.json<Envelope>(), cookie: setCookie.split(';')[0] }
}

/** A new operator of the role, signed in with the authenticator's current code. */
async function operator(username: string, role: OperatorRole): Promise<Made> {
  // Goes to the service directly, because at setup there is no administrator session yet that
  // could create operators through the API.
  const made = await createOperator(app.db, app.consoleKey, username, role, null)
  const { body, cookie } = await signIn(username, made.password, codeFor(username, made.totp_secret))
  expect(body).toMatchObject({ code: 1, data: { username, role } })
  return { cookie, secret: made.totp_secret, password: made.password, codes: made.recovery_codes }
}

/**
 * Returns the envelope, so the 401 and 403 the callers expect are its `code` field. Tests that
 * need the HTTP status or the response headers call `app.inject` themselves.
 */
async function call<T = unknown>(cookie: string, path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url: `/console/api/${path}`, headers: { cookie, ...headers }, payload: body as object })
  return res.json<Envelope<T>>()
}

const q = () => queries(app.db)
/**
 * Targets are written as kind and id, such as `work:12`, so the count belongs to a single item
 * however many rows other tests have added.
 */
const auditCount = async (target: string) => Number((await q().get<{ n: number }>('SELECT COUNT(*) AS n FROM operator_audit WHERE target = ?', target))?.n)

/**
 * Inserts the work straight into the table with status `create`, the state in which it awaits
 * review, and returns its id.
 */
async function pendingWork(userId: number): Promise<number> {
  const row = await q().get<{ id: number }>(
    "INSERT INTO works (user_id, name, files, image, status, created_at, updated_at) VALUES (?, '待审作品', '/seed/a.mp4', '', 'create', 1, 1) RETURNING id",
    userId,
  )
  return row!.id
}

/**
 * Funds the account with exactly the amount withdrawn, so the balance is 0 once the request is
 * made and a refund shows up as the full sum. The service takes the amount as yuan text: 5000
 * cents become `'50'`.
 */
async function pendingWithdrawal(cents: number): Promise<{ id: number; userId: number }> {
  const user = await freshAccount(app, { cents })
  const card = await q().get<{ id: number }>(
    "INSERT INTO bank_cards (user_id, type, last4, account_hash, mobile, created_at) VALUES (?, '工商银行', '1234', ?, '13700000000', 1) RETURNING id",
    user.id,
    `h${user.id}`,
  )
  const w = await requestWithdrawal(app.db, user.id, card!.id, String(cents / 100))
  return { id: w.id, userId: user.id }
}

// Runs once for the whole file. These four sessions must stay valid to the end, so tests that end
// sessions, reset a password or fail sign-ins make operators of their own.
beforeAll(async () => {
  t = await createTestApp()
  app = t.app
  sessions = {
    administrator: (await operator('admin', 'administrator')).cookie,
    reviewer: (await operator('rita', 'reviewer')).cookie,
    finance: (await operator('fay', 'finance')).cookie,
    support: (await operator('sam', 'support')).cookie,
  }
})
afterAll(() => t.close())

describe('signing in', () => {
  it('needs the password and a fresh second factor; a code or recovery code is good once', async () => {
    const made = await createOperator(app.db, app.consoleKey, 'olga', 'support', null)
    // One code serves all the attempts below. The refused ones must not use it up, because the
    // later sign-in with the right password still has to succeed with it.
    const code = codeFor('olga', made.totp_secret)
    expect((await signIn('olga', 'wrong-password', code)).body).toMatchObject({ code: 0, msg: '用户名、密码或动态验证码错误' })
    expect((await signIn('olga', made.password, '000000')).body.code).toBe(0)
    expect((await signIn('nobody', made.password, code)).body.code).toBe(0)
    const first = await signIn('olga', made.password, code)
    expect(first.body.code).toBe(1)
    // Sixty-four hex digits, which is 32 bytes.
    expect(first.cookie).toMatch(/^korvanel_console=[0-9a-f]{64}$/)
    // The same code seen again (a shoulder-surfer, a replayed request) signs nobody in.
    expect((await signIn('olga', made.password, code)).body.code).toBe(0)
    // Recovery codes are accepted in upper case and with a space for the hyphen. The next line
    // sends the same code as it was issued, and it is refused because it counts as already used.
    const recovery = made.recovery_codes[0].toUpperCase().replace('-', ' ')
    expect((await signIn('olga', made.password, recovery)).body.code).toBe(1)
    expect((await signIn('olga', made.password, made.recovery_codes[0])).body.code).toBe(0)
    // The sign-ins after the first one, refused or not, leave the first session working.
    expect(await call(first.cookie, 'auth/me')).toMatchObject({ code: 1, data: { username: 'olga', role: 'support' } })
  })

  it('stops guessing after ten failures, even with the right password afterwards', async () => {
    const made = await createOperator(app.db, app.consoleKey, 'gus', 'support', null)
    // Ten failures use up the allowance. The eleventh attempt has the right password and a current
    // code, yet gets the message about too many attempts instead of the one about wrong
    // credentials.
    for (let i = 0; i < 10; i++) await signIn('gus', 'wrong', '123456')
    expect((await signIn('gus', made.password, codeFor('gus', made.totp_secret))).body).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
  })

  it('ends one session on sign-out and every session on sign-out everywhere', async () => {
    const made = await createOperator(app.db, app.consoleKey, 'eve', 'finance', null)
    // Three sessions of one operator, the second and third opened with separate recovery codes
    // since the authenticator's code is spent. Signing out `a` must leave `b` working, and signing
    // out everywhere from `b` must end `c` too.
    const a = (await signIn('eve', made.password, codeFor('eve', made.totp_secret))).cookie
    const b = (await signIn('eve', made.password, made.recovery_codes[1])).cookie
    const c = (await signIn('eve', made.password, made.recovery_codes[2])).cookie
    expect((await call(a, 'auth/signOut')).code).toBe(1)
    expect((await call(a, 'auth/me')).code).toBe(401)
    expect((await call(b, 'auth/me')).code).toBe(1)
    expect((await call(b, 'auth/signOutEverywhere')).code).toBe(1)
    expect((await call(c, 'auth/me')).code).toBe(401)
  })

  it('resets a lost password and authenticator: the old ones and every session end', async () => {
    const made = await createOperator(app.db, app.consoleKey, 'lou', 'reviewer', null)
    const cookie = (await signIn('lou', made.password, made.recovery_codes[0])).cookie
    const fresh = await call<{ password: string; recovery_codes: string[] }>(sessions.administrator, 'operators/reset', { username: 'lou' })
    expect(fresh.code).toBe(1)
    expect((await call(cookie, 'auth/me')).code).toBe(401)
    // Uses the second recovery code, which is still unspent, so the refusal comes from the reset
    // and not from a code used before.
    expect((await signIn('lou', made.password, made.recovery_codes[1])).body.code).toBe(0)
    expect((await signIn('lou', fresh.data.password, fresh.data.recovery_codes[0])).body.code).toBe(1)
    // A reviewer may not reset anyone. The administrator's shared session therefore survives for
    // the later tests.
    expect(await call(sessions.reviewer, 'operators/reset', { username: 'admin' })).toMatchObject({ code: 403 })
  })

  it('refuses a session past its idle time', async () => {
    const made = await createOperator(app.db, app.consoleKey, 'ida', 'finance', null)
    const cookie = (await signIn('ida', made.password, made.recovery_codes[0])).cookie
    // Moves the expiry to a moment long past instead of waiting for the session to run out.
    await q().run('UPDATE operator_sessions SET expires_at = 1 WHERE operator_id = (SELECT id FROM operators WHERE username = ?)', 'ida')
    expect((await call(cookie, 'auth/me')).code).toBe(401)
  })
})

describe('roles', () => {
  it('answers 401 without a session and refuses another site posting with the operator’s cookie', async () => {
    expect((await call('', 'overview')).code).toBe(401)
    // The cookie is a valid administrator's, so the `sec-fetch-site` header alone causes the
    // refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/site/setting',
      headers: { cookie: sessionCookie('administrator'), 'sec-fetch-site': 'cross-site' },
      payload: { name: 'kf_mobile', value: '110' },
    })
    expect(res.statusCode).toBe(403)
    // The status is not enough: the setting must also be unchanged, which shows the request was
    // stopped before its write.
    expect(await q().get('SELECT value FROM config WHERE name = ?', 'kf_mobile')).not.toEqual({ value: '110' })
  })

  // The rows carry role names and not cookies, because the table is built before `beforeAll` has
  // signed anyone in. `queue/decide` appears for two roles since the right depends on the queue:
  // reviewers decide works but not withdrawals, finance the reverse.
  it.each<[OperatorRole, string, Record<string, unknown>]>([
    ['reviewer', 'queue/decide', { queue: 'withdrawals', id: 1, approve: true, reference: 'x' }],
    ['reviewer', 'site/setting', { name: 'kf_mobile', value: '110' }],
    ['reviewer', 'users/block', { id: 1, blocked: true, reason: 'x' }],
    ['finance', 'queue/decide', { queue: 'works', id: 1, approve: true }],
    ['finance', 'live/act', { id: 1, action: 'ban', reason: 'x' }],
    ['support', 'queue/list', { queue: 'appeals' }],
    ['support', 'money/ledger', { from: 0, to: 10 }],
    ['support', 'operators/create', { username: 'mallory', role: 'administrator' }],
    ['finance', 'audit', {}],
  ])('refuses %s calling %s %j', async (role, path, body) => {
    // Compares the whole audit table before and after, so a refused call must leave no row under
    // any target.
    const before = await q().get<{ n: number }>('SELECT COUNT(*) AS n FROM operator_audit')
    expect(await call(sessions[role], path, body)).toMatchObject({ code: 403 })
    expect(await q().get('SELECT COUNT(*) AS n FROM operator_audit')).toEqual(before)
  })

  it('lets a role reach its own work', async () => {
    expect((await call(sessions.reviewer, 'queue/list', { queue: 'works' })).code).toBe(1)
    expect((await call(sessions.finance, 'queue/list', { queue: 'withdrawals' })).code).toBe(1)
    expect((await call(sessions.support, 'users/search', { q: '' })).code).toBe(1)
    expect((await call(sessions.administrator, 'site/get')).code).toBe(1)
  })
})

/**
 * Looks the cookie up when called, after setup has filled `sessions`.
 */
function sessionCookie(role: OperatorRole): string {
  return sessions[role]
}

describe('decisions', () => {
  it('takes a work refused twice at once into effect once, with one audit row and the reason the talent reads', async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    const id = await pendingWork(talent.id)
    const body = { queue: 'works', id, approve: false, reason: '画面模糊' }
    // Both requests are started before either is awaited, so they compete for the same item.
    // Sorting the codes makes the check independent of which operator wins.
    const replies = await Promise.all([call(sessions.reviewer, 'queue/decide', body), call(sessions.administrator, 'queue/decide', body)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The loser is told the work is no longer under review, an ordinary refusal and not a server
    // error.
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该作品不在审核中')
    expect(await q().get('SELECT status, reason FROM works WHERE id = ?', id)).toEqual({ status: 'refuse', reason: '画面模糊' })
    expect(await auditCount(`work:${id}`)).toBe(1)
  })

  it("tells the owner's phone how the review ended, once, with the page to read it on", async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    await callApi(app, 'user/pushDevice', { token: `phone-of-${talent.id}`, platform: 'android' }, talent.token)
    const id = await pendingWork(talent.id)
    // Reads the sent list anew at each call and filters by this talent's device, since the app is
    // shared and other tests may have sent messages too.
    const sentTo = () => (app.push.sent ?? []).filter((m) => m.tokens.includes(`phone-of-${talent.id}`))
    const body = { queue: 'works', id, approve: false, reason: '画面模糊' }
    await Promise.all([call(sessions.reviewer, 'queue/decide', body), call(sessions.administrator, 'queue/decide', body)])
    // Comparing the whole array also proves the number: two operators decided at once, yet one
    // message went out.
    expect(sentTo()).toEqual([
      { title: '审核结果', body: '您的作品未通过审核，请查看原因', route: '/subcontract/z/mine-zuopin', tokens: [`phone-of-${talent.id}`] },
    ])
  })

  it('refuses a refusal without a reason', async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    const id = await pendingWork(talent.id)
    // A single blank counts as no reason, and the work must stay in review afterwards.
    expect(await call(sessions.reviewer, 'queue/decide', { queue: 'works', id, approve: false, reason: ' ' })).toMatchObject({ code: 0 })
    expect(await q().get('SELECT status FROM works WHERE id = ?', id)).toEqual({ status: 'create' })
  })

  it('gives a refused withdrawal back once, however many operators refuse it at once', async () => {
    const w = await pendingWithdrawal(5000)
    // The money leaves the balance when the withdrawal is requested, not when it is approved.
    expect(await balanceOf(app.db, w.userId)).toBe(0)
    const body = { queue: 'withdrawals', id: w.id, approve: false, reason: '卡号有误' }
    const replies = await Promise.all([0, 1, 2, 3].map(() => call(sessions.finance, 'queue/decide', body)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Four refusals compete, and a refund for each would give 20000 cents. Just one may succeed
    // and return the 5000.
    expect(await balanceOf(app.db, w.userId)).toBe(5000)
    expect(await auditCount(`withdrawal:${w.id}`)).toBe(1)
  })

  it('approves a withdrawal only with the payout reference, and keeps it', async () => {
    const w = await pendingWithdrawal(1200)
    // The refusal leaves the withdrawal pending, so the next call can still approve the same one.
    expect(await call(sessions.finance, 'queue/decide', { queue: 'withdrawals', id: w.id, approve: true })).toMatchObject({ code: 0, msg: '请填写打款流水号' })
    expect((await call(sessions.finance, 'queue/decide', { queue: 'withdrawals', id: w.id, approve: true, reference: 'BANK-778' })).code).toBe(1)
    // For an approved withdrawal the `reason` column holds the payout reference. The balance stays
    // 0, as the amount was already taken at the request.
    expect(await q().get('SELECT status, reason FROM withdrawals WHERE id = ?', w.id)).toEqual({ status: 1, reason: 'BANK-778' })
    expect(await balanceOf(app.db, w.userId)).toBe(0)
  })

  it('leaves the item undecided when its audit row cannot be written', async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    const id = await pendingWork(talent.id)
    const w = await pendingWithdrawal(800)
    // Renaming the table makes the audit insert fail while everything else still works. The
    // `finally` below must put it back even when an expectation fails, because the following tests
    // use the same database.
    await q().run('ALTER TABLE operator_audit RENAME TO operator_audit_away')
    try {
      expect((await call(sessions.reviewer, 'queue/decide', { queue: 'works', id, approve: true })).code).toBe(0)
      expect((await call(sessions.finance, 'queue/decide', { queue: 'withdrawals', id: w.id, approve: false, reason: '测试' })).code).toBe(0)
    } finally {
      await q().run('ALTER TABLE operator_audit_away RENAME TO operator_audit')
    }
    expect(await q().get('SELECT status FROM works WHERE id = ?', id)).toEqual({ status: 'create' })
    expect(await q().get('SELECT status FROM withdrawals WHERE id = ?', w.id)).toEqual({ status: 0 })
    // Refusing would have returned 800 cents, so a balance of 0 shows the refund was undone
    // together with the status change.
    expect(await balanceOf(app.db, w.userId)).toBe(0)
  })

  it('lists each queue oldest first and counts it', async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    const older = await pendingWork(talent.id)
    const newer = await pendingWork(talent.id)
    // Sets distinct times, 2 and 5, because `pendingWork` gives every work the same one.
    await q().run('UPDATE works SET updated_at = 5 WHERE id = ?', newer)
    await q().run('UPDATE works SET updated_at = 2 WHERE id = ?', older)
    const list = await call<{ id: number }[]>(sessions.reviewer, 'queue/list', { queue: 'works' })
    const ids = list.data.map((r) => r.id)
    // Compares relative positions, as works left undecided by earlier tests are in the list too.
    // For the same reason the count below is checked against the list's length and not a fixed
    // number.
    expect(ids.indexOf(older)).toBeLessThan(ids.indexOf(newer))
    const counts = await call<Record<string, number>>(sessions.reviewer, 'queue/counts')
    expect(counts.data.works).toBe(ids.length)
  })
})

describe('live rooms', () => {
  // Walks one room through its states: 1 is open, 100 banned and -1 ended. Unbanning returns the
  // room to 1 but not on air, and a banned room cannot be ended until it is unbanned.
  it('bans, unbans and ends a room only from the states each applies to, with an audit row each', async () => {
    const talent = await freshAccount(app, { group_id: 2 })
    const room = await q().get<{ id: number }>(
      "INSERT INTO live_rooms (user_id, name, tx_time, status, on_air, created_at) VALUES (?, '测试直播', '2030-1-1 20:00', 1, 1, 1) RETURNING id",
      talent.id,
    )
    const id = room!.id
    const act = (action: string, reason = '') => call(sessions.reviewer, 'live/act', { id, action, reason })
    const status = async () => q().get('SELECT status, on_air FROM live_rooms WHERE id = ?', id)
    expect(await act('unban')).toMatchObject({ code: 0, msg: '该直播间未被封禁' })
    expect(await act('ban')).toMatchObject({ code: 0, msg: '请填写封禁原因' })
    expect((await act('ban', '违规')).code).toBe(1)
    expect(await status()).toEqual({ status: 100, on_air: 0 })
    expect(await act('end')).toMatchObject({ code: 0 })
    expect((await act('unban')).code).toBe(1)
    expect(await status()).toEqual({ status: 1, on_air: 0 })
    expect((await act('end')).code).toBe(1)
    expect(await status()).toEqual({ status: -1, on_air: 0 })
    // Six actions were tried and three took effect (ban, unban, end), so the refused ones must
    // have written no audit row.
    expect(await auditCount(`room:${id}`)).toBe(3)
  })
})

describe('users and content', () => {
  it('blocks a user: their tokens end and sign-in is refused until unblocked', async () => {
    const user = await freshAccount(app)
    // Copies the password hash of a seeded account, so this fresh user can sign in with `demo123`
    // below.
    await q().run("UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE mobile = '13800000001') WHERE id = ?", user.id)
    expect((await callApi(app, 'user/userInfo', {}, user.token)).code).toBe(1)
    expect(await call(sessions.support, 'users/block', { id: user.id, blocked: true, reason: '发布违规内容' })).toMatchObject({ code: 1 })
    expect((await callApi(app, 'user/userInfo', {}, user.token)).code).toBe(401)
    // The password is right, so the refusal and its message come from the block itself. The same
    // sign-in succeeds after unblocking.
    expect(await callApi(app, 'login/accountLogin', { mobile: user.mobile, password: 'demo123' })).toMatchObject({ code: 0, msg: '该账号已被停用，请联系客服' })
    expect((await call(sessions.support, 'users/block', { id: user.id, blocked: false })).code).toBe(1)
    expect((await callApi(app, 'login/accountLogin', { mobile: user.mobile, password: 'demo123' })).code).toBe(1)
    expect(await auditCount(`user:${user.id}`)).toBe(2)
  })

  it('changes what the app reads: the service number, a banner, the update check', async () => {
    expect((await call(sessions.administrator, 'site/setting', { name: 'kf_mobile', value: '400-123-4567' })).code).toBe(1)
    expect((await callApi<{ config: string }>(app, 'index/getConfig', { keywords: 'kf_mobile' })).data.config).toBe('400-123-4567')
    // This call does not accept every setting name: `sh_status` is refused.
    expect(await call(sessions.administrator, 'site/setting', { name: 'sh_status', value: '2' })).toMatchObject({ code: 0 })

    expect((await call(sessions.administrator, 'site/banner', { type: 'index', image: '/seed/new-banner.jpg', url: '/pages/index/index', sort: 0 })).code).toBe(
      1,
    )
    const banners = await callApi<{ image: string }[]>(app, 'info/banner', { type: 'index' })
    expect(banners.data.some((b) => b.image.endsWith('/seed/new-banner.jpg'))).toBe(true)
    // A banner's address is checked as well, and one with the `javascript:` scheme is refused.
    expect(await call(sessions.administrator, 'site/banner', { type: 'index', image: '/x.jpg', url: 'javascript:alert(1)', sort: 0 })).toMatchObject({
      code: 0,
    })

    // A range must rise: 900 to 100 is refused. The accepted `1001-2000` comes back from the app's
    // list as `1001 - 2000`, with spaces added.
    expect(await call(sessions.administrator, 'site/priceRange', { text: '900 - 100', unit: '元', sort: 9 })).toMatchObject({ code: 0 })
    expect((await call(sessions.administrator, 'site/priceRange', { text: '1001-2000', unit: '元', sort: 9 })).code).toBe(1)
    const ranges = await callApi<{ text: string }[]>(app, 'index/rangeList', {})
    expect(ranges.data.map((r) => r.text)).toContain('1001 - 2000')

    expect((await call(sessions.administrator, 'site/setting', { name: 'app_version', value: '2.5.0' })).code).toBe(1)
    expect((await callApi<{ newversion: string }>(app, 'common/version', { version: '1.0.0', type: 'android' })).data.newversion).toBe('2.5.0')
    const audit = await call<{ rows: { action: string; target: string; before_value: string; after_value: string }[] }>(sessions.administrator, 'audit', {
      target: 'kf_mobile',
    })
    // Searching for `kf_mobile` also finds the target `setting:kf_mobile`, so the filter does not
    // need the full target.
    expect(audit.data.rows[0]).toMatchObject({ action: 'site.setting', target: 'setting:kf_mobile', after_value: '400-123-4567' })
  })

  it('exports the ledger of a period as CSV for finance only, with formulas defused', async () => {
    const user = await freshAccount(app, { cents: 990 })
    await q().run("UPDATE users SET nickname = '=HYPERLINK(1)' WHERE id = ?", user.id)
    // The upper bound, 2 to the power of 40, lies far beyond the present, so the period takes in
    // the new entry, and `user_id` narrows the export to this user.
    const url = `/console/api/money/ledger.csv?from=0&to=${2 ** 40}&user_id=${user.id}`
    expect((await app.inject({ method: 'GET', url, headers: { cookie: sessions.support } })).statusCode).toBe(403)
    const res = await app.inject({ method: 'GET', url, headers: { cookie: sessions.finance } })
    expect(res.headers['content-type']).toContain('text/csv')
    // Drops the byte order mark and the final line break before splitting, so they cannot disturb
    // the line count.
    const lines = res.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toContain('"金额（元）"')
    // The heading and the one entry that funding the account with 990 cents created.
    expect(lines).toHaveLength(2)
    // A nickname beginning with `=` gets a leading apostrophe, so a spreadsheet shows it as text
    // and does not run it as a formula.
    expect(lines[1]).toContain(`"'=HYPERLINK(1)"`)
    expect(lines[1]).toContain('"9.90"')
  })
})

describe('the console page', () => {
  it('is sent with its content policy and never kept, while its hashed assets are kept for good', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'console-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>运营后台</title>')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
    // Needs an app of its own, since it runs in production mode and serves the small page built in
    // the temporary folder.
    const other = await createTestApp({ CONSOLE_DIST: dist, APP_MODE: 'production', SEED_DEMO: '0' })
    try {
      const page = await other.app.inject({ method: 'GET', url: '/console/' })
      expect(page.statusCode).toBe(200)
      // The page is fetched anew each time so that it names the current assets. An asset can be
      // cached for good because its name changes with its content.
      expect(page.headers['cache-control']).toBe('no-store')
      expect(page.headers['content-security-policy']).toContain("script-src 'self';")
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      const asset = await other.app.inject({ method: 'GET', url: '/console/assets/index-abc.js' })
      expect(asset.headers['cache-control']).toContain('immutable')
      expect((await other.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
      // The development review page must not exist in production mode.
      expect((await other.app.inject({ method: 'GET', url: '/__dev/review' })).statusCode).toBe(404)
    } finally {
      await other.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
