/*
 * Checks the helper routes for tests, then their absence in production mode, then how a built
 * front end is served from a folder on disk. Each describe block makes its own app with the
 * settings it needs and closes it at the end. The tests within a block share that app, so a forced
 * reply left untaken or a changed balance would carry over to the tests after it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, tokenFor, type TestApp, queries } from '../test/helpers.ts'

describe('test routes in test mode', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('shows the last SMS code recorded for a number', async () => {
    // Two codes for one number, in this order: the answer has to carry the later one, 2222.
    t.app.smsOutbox.record('13900000000', 'register', '1111')
    t.app.smsOutbox.record('13900000000', 'login', '2222')
    const res = await t.app.inject({ method: 'GET', url: '/__test/last-sms?mobile=13900000000' })
    expect(res.json()).toMatchObject({ code: 1, data: { mobile: '13900000000', event: 'login', code: '2222' } })
    // A number without a record gets the failed envelope, code 0.
    const none = await t.app.inject({ method: 'GET', url: '/__test/last-sms?mobile=13900000009' })
    expect(none.json()).toMatchObject({ code: 0, data: null })
  })

  it('forces the next reply of one endpoint once, then answers normally', async () => {
    const token = await tokenFor(t.app, 'vip')
    const forced = { code: 401, msg: '登录已失效', data: null }
    // The reply now waits in app.nextReplies until the onRequest hook sees an /api/ request for
    // this path.
    const set = await t.app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'user/userInfo', reply: forced } })
    expect(set.json().code).toBe(1)
    // A call to another endpoint comes in between to show that the reply is tied to its path and
    // not spent by whichever request arrives first.
    expect(await callApi(t.app, 'user/verify', {}, token)).toMatchObject({ code: 1 })
    // toEqual allows no extra fields, so the forced object has to arrive exactly as given.
    expect(await callApi(t.app, 'user/userInfo', {}, token)).toEqual(forced)
    expect(await callApi(t.app, 'user/userInfo', {}, token)).toMatchObject({ code: 1 })
  })

  it('a reply forced for one token is taken only by a request with that token', async () => {
    const vip = await tokenFor(t.app, 'vip')
    const member = await tokenFor(t.app, 'member')
    const forced = { code: 401, msg: '登录已失效', data: null }
    await t.app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'user/userInfo', reply: forced, token: member } })
    // The vip call has to come first: if the token were ignored, this request would take the 401
    // and the member would get a normal answer.
    expect(await callApi(t.app, 'user/userInfo', {}, vip)).toMatchObject({ code: 1 })
    expect(await callApi(t.app, 'user/userInfo', {}, member)).toEqual(forced)
    expect(await callApi(t.app, 'user/userInfo', {}, member)).toMatchObject({ code: 1 })
  })

  it('refuses a forced reply that is not an object', async () => {
    // The schema wants an object, so the handler that stores replies does not run. The normal
    // answer below confirms that nothing was kept.
    const res = await t.app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'user/userInfo', reply: 'x' } })
    expect(res.json().code).toBe(0)
    expect((await callApi(t.app, 'user/userInfo', {}, await tokenFor(t.app, 'vip'))).code).toBe(1)
  })

  it('gives a test account money on its balance, through the ledger', async () => {
    const before = await callApi<{ money: string }>(t.app, 'user/userInfo', {}, await tokenFor(t.app, 'member'))
    const res = await t.app.inject({ method: 'POST', url: '/__test/gift', payload: { mobile: '13800000002', cents: 2550 } })
    expect(res.json()).toMatchObject({ code: 1 })
    const after = await callApi<{ money: string }>(t.app, 'user/userInfo', {}, await tokenFor(t.app, 'member'))
    // The balance is text in yuan and the gift is in cents, so 2550 must add 25.5. toBeCloseTo
    // allows for the rounding error of the subtraction.
    expect(Number(after.data.money) - Number(before.data.money)).toBeCloseTo(25.5)
    // One cent is within the schema's range, so code 0 comes from the unknown number and not from
    // the amount.
    expect((await t.app.inject({ method: 'POST', url: '/__test/gift', payload: { mobile: '13900009999', cents: 1 } })).json()).toMatchObject({ code: 0 })
  })

  it('reseeds the database: changes are gone and issued tokens no longer sign in', async () => {
    const token = await tokenFor(t.app, 'member')
    // Counted before the reset to show that seeding again neither doubles nor loses users. The
    // test that creates an extra member has to stay after this one, or its user would be in the
    // count and gone after the reset.
    const users = await queries(t.app.db).get('SELECT COUNT(*) AS n FROM users')
    await queries(t.app.db).run("UPDATE users SET nickname = 'changed' WHERE mobile = '13800000002'")
    const res = await t.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(res.json().code).toBe(1)
    // The member account exists again after the reset, yet its old token must fail, so a test that
    // resets has to fetch new tokens.
    expect((await callApi(t.app, 'user/userInfo', {}, token)).code).toBe(401)
    const fresh = await callApi<{ nickname: string }>(t.app, 'user/userInfo', {}, await await tokenFor(t.app, 'member'))
    expect(fresh.data.nickname).toBe('普通用户阿明')
    expect(await queries(t.app.db).get('SELECT COUNT(*) AS n FROM users')).toEqual(users)
  })

  it('makes a signed-in member with its own balance, who may book', async () => {
    const res = (await t.app.inject({ method: 'POST', url: '/__test/member', payload: { cents: 30000 } })).json()
    // 30000 cents read as '300.00' in the user record.
    expect(res).toMatchObject({ code: 1, data: { token: expect.any(String), user: { money: '300.00' } } })
    const goods = (await queries(t.app.db).get("SELECT id FROM goods WHERE status = '1' ORDER BY id")) as { id: number }
    // Booking with the returned token shows that it really signs in and that the new account can
    // pay from its balance.
    const booked = await callApi(t.app, 'goods_order/order', { id: goods.id, channel: 'BALANCE', mobile: '13912345678' }, res.data.token)
    expect(booked).toMatchObject({ code: 1 })
    // The schema starts at 0, so -1 is refused, while 0 or no amount makes a member without a
    // credit.
    expect((await t.app.inject({ method: 'POST', url: '/__test/member', payload: { cents: -1 } })).json()).toMatchObject({ code: 0 })
  })
})

describe('production mode', () => {
  let t: TestApp
  beforeAll(async () => {
    // This block still signs in as the vip account. The block for the built app leaves SEED_DEMO
    // out and uses no account.
    t = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '1' })
  })
  afterAll(() => t.close())

  // "as const" keeps the methods as the literals GET and POST, which inject needs for its types;
  // plain strings would not fit.
  it.each([
    ['GET', '/__test/last-sms?mobile=13800000001'],
    ['POST', '/__test/next-reply'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/gift'],
    ['POST', '/__test/member'],
    ['GET', '/__dev/wallet'],
    ['POST', '/__dev/wallet/withdrawal/1/approve'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? { path: 'user/userInfo', reply: { code: 1 } } : undefined })
    expect(res.statusCode).toBe(404)
  })

  it('records no SMS codes and ignores forced replies', async () => {
    t.app.smsOutbox.record('13800000001', 'login', '1234')
    expect(t.app.smsOutbox.last('13800000001')).toBeNull()
    // Called directly, because the route that would do this does not exist here. Code 5 must not
    // appear; the endpoint gives its normal 1.
    t.app.nextReplies.force('user/verify', { code: 5 })
    expect((await callApi(t.app, 'user/verify', {}, await tokenFor(t.app, 'vip'))).code).toBe(1)
  })
})

describe('serving the built app', () => {
  let t: TestApp
  // The process id keeps test processes that run at the same time out of each other's folder.
  const dist = join(tmpdir(), `korvanel-dist-${process.pid}`)
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvanel</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    writeFileSync(join(dist, 'favicon.ico'), 'icon')
    t = await createTestApp({ APP_DIST: dist, APP_MODE: 'production' })
  })
  // The app is closed before its folder goes, so it is not serving from files that are being
  // removed.
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The last two paths have no file in the folder and must still get index.html, so that the front
  // end can open the page itself.
  it.each(['/', '/pages/login/index', '/subcontract/placeOrder/order?id=3'])('answers the app shell for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<title>Korvanel</title>')
  })

  // These names stay the same from build to build. no-cache lets a browser keep a copy but makes
  // it ask before using it, so a new build is noticed.
  it.each(['/', '/index.html', '/pages/login/index', '/favicon.ico'])('sends %s to be checked on every use', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // 31536000 seconds are 365 days. The file here is plain main.js, so the header cannot depend on
  // a hash in the name; a changed asset needs a new name to reach browsers.
  it('lets browsers keep hashed assets for good', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('serves files as themselves and answers 404 for missing files', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(js.headers['content-type']).toMatch(/javascript/)
    // With the shell as the answer, a browser would try to run HTML as a script.
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  // These prefixes belong to the server. An unknown address under them must fail as JSON, since a
  // page with status 200 would look like success to a caller.
  it.each(['/api/user/userInfo', '/oss/seed/missing.png', '/__test/last-sms', '/__dev/cashier/' + 'a'.repeat(48), '/__dev/anything'])(
    'never answers the shell for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/application\/json/)
    },
  )
})
