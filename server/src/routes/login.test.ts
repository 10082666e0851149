/*
 * Exercises text-message codes, sign-in, registration and the limits on failed tries against one
 * app shared by the whole file. Codes are read from the app's test outbox, and time is moved by
 * faking the date. Limits are counted per number, per account and per client address, and their
 * counts outlive a test. Therefore most tests draw unused numbers from `freshMobile`, and those
 * about client limits choose their own addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../db/seed/users.ts'
import type { UserRecord } from '../services/users.ts'
import { callApi, createTestApp, type TestApp, queries } from '../test/helpers.ts'

/**
 * What a successful sign-in or registration answers in `data`: the session token and the user's
 * own record.
 */
interface SignIn {
  token: string
  user: UserRecord
}

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())
// `later` leaves the date faked, so the real clock is put back after each test; otherwise the next
// one would start in the future.
afterEach(() => vi.useRealTimers())

// Every test takes its own numbers: the resend limit is per number.
let next = 0
/**
 * Counts up through the whole file: the first number is 13900000001, eleven digits in all. The
 * padding keeps that length up to 9999 numbers.
 */
const freshMobile = () => `1390000${String(++next).padStart(4, '0')}`

const send = (mobile: string, event = 'smlogin') => callApi(t.app, 'sms/send', { mobile, event })
/**
 * Gives an empty string when nothing was sent to the number, so a missing message shows up as a
 * refused code and not as a crash here.
 */
const lastCode = (mobile: string) => t.app.smsOutbox.last(mobile)?.code ?? ''
/**
 * Moves the date forward and leaves it standing there. Only `Date` is faked, so the timers that
 * the server and database may wait on keep running. Calls add up, because `Date.now()` already
 * gives the faked time: `later(59)` and then `later(61)` end 120 seconds after the start.
 */
const later = (seconds: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/**
 * Registers a number the whole way, from requesting the code to the new session. It uses up the
 * number's resend minute, so a test that needs another code for the same number must call
 * `later(61)` first.
 */
async function register(mobile: string, password = 'secret1', invite = ''): Promise<SignIn> {
  expect((await send(mobile, 'register')).code).toBe(1)
  const res = await callApi<SignIn>(t.app, 'login/register', { mobile, password, code: lastCode(mobile), invite })
  expect(res).toMatchObject({ code: 1 })
  return res.data
}

describe('sms/send', () => {
  // The two malformed numbers fail for different reasons: the first has ten digits, the second has
  // eleven but starts with 2. Comparing the entire envelope also pins `data` to null.
  it.each([
    [{ event: 'smlogin' }, '请填写手机号'],
    [{ mobile: '1380000000', event: 'smlogin' }, '手机号格式不正确'],
    [{ mobile: '23800000000', event: 'smlogin' }, '手机号格式不正确'],
    [{ mobile: '13900001111' }, '请填写短信类型'],
    [{ mobile: '13900001111', event: 'other' }, '短信类型取值不正确'],
  ])('%j is refused with %s', async (body, msg) => {
    expect(await callApi(t.app, 'sms/send', body)).toEqual({ code: 0, msg, data: null })
  })

  it('sends a 6-digit code, at most once a minute per number whatever the purpose', async () => {
    // The clock stands still between the steps, so a slow database cannot move the minute on by itself.
    later(0)
    const mobile = freshMobile()
    expect(await send(mobile)).toMatchObject({ code: 1 })
    expect(t.app.smsOutbox.last(mobile)).toMatchObject({ mobile, event: 'smlogin', code: expect.stringMatching(/^\d{6}$/) })
    expect(await send(mobile)).toEqual({ code: 0, msg: '发送频繁，请稍后再试', data: null })
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' })
    expect((await send(freshMobile())).code).toBe(1)
    // At 59 seconds the number is still blocked; the next step brings the clock to 120 seconds,
    // and sending works again.
    later(59)
    expect((await send(mobile)).code).toBe(0)
    later(61)
    expect((await send(mobile)).code).toBe(1)
  })

  it('answers a registered number as any other, so nobody learns which numbers have accounts', async () => {
    // The two replies are compared whole, since a difference in code, message or data would be
    // enough to tell a registered number from an unused one.
    const [registered, fresh] = [await send(DEMO_USERS.vip.mobile, 'register'), await send(freshMobile(), 'register')]
    expect(registered).toEqual(fresh)
    expect(registered.code).toBe(1)
  })

  it('sends at most 30 codes an hour to one client, whatever the numbers; another client is not held up', async () => {
    // Injects the request directly so that the client address can be set. Each call gets a new
    // number, which keeps the per-number minute out of the way: the 31st refusal can only come
    // from the client's hourly budget, although the message is the same.
    const from = (remoteAddress: string, mobile: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/sms/send', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { mobile, event: 'smlogin' } })
        .then((r) => r.json<{ code: number; msg: string }>())
    const answers = []
    for (let i = 0; i < 31; i++) answers.push(await from('198.51.100.7', freshMobile()))
    expect(answers.slice(0, 30).every((a) => a.code === 1)).toBe(true)
    expect(answers[30]).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' })
    expect((await from('198.51.100.8', freshMobile())).code).toBe(1)
  })

  it('takes the hourly budget of a client address from SMS_PER_CLIENT_HOUR', async () => {
    // Uses an app of its own, so the tiny budget doesn't touch the shared one. The `finally`
    // closes it even when an expectation fails.
    const small = await createTestApp({ SMS_PER_CLIENT_HOUR: '2' })
    try {
      const answers = []
      for (let i = 0; i < 3; i++) answers.push(await callApi(small.app, 'sms/send', { mobile: freshMobile(), event: 'smlogin' }))
      expect(answers.map((a) => a.msg)).toEqual(['发送成功', '发送成功', '发送频繁，请稍后再试'])
    } finally {
      await small.close()
    }
  })
})

describe('login/smsLogin', () => {
  it('signs in with the code: token, full user record and id; the code is then spent', async () => {
    const mobile = DEMO_USERS.member.mobile
    await send(mobile)
    const code = lastCode(mobile)
    const res = await callApi<SignIn>(t.app, 'login/smsLogin', { mobile, code })
    expect(res.code).toBe(1)
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.data.user).toMatchObject({ mobile, nickname: DEMO_USERS.member.nickname, user_id6: expect.any(String), kf_mobile: expect.any(String) })
    // The token is put to use at once: the record it fetches must equal the one that came with the
    // sign-in. The same code then fails a second time, because a successful sign-in spends it.
    const info = await callApi<UserRecord>(t.app, 'user/userInfo', {}, res.data.token)
    expect(info.data).toEqual(res.data.user)
    expect(await callApi(t.app, 'login/smsLogin', { mobile, code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('five wrong tries spend the code', async () => {
    const mobile = DEMO_USERS.talent.mobile
    await send(mobile)
    const code = lastCode(mobile)
    // The code is random, so the wrong guess is chosen to differ from it: '111111' in the case
    // that the real one is '000000'. The fifth wrong try already gets a different message, and
    // after it the right code is worthless.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await callApi(t.app, 'login/smsLogin', { mobile, code: wrong })).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await callApi(t.app, 'login/smsLogin', { mobile, code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('a code lasts five minutes and only for its purpose', async () => {
    const mobile = freshMobile()
    await send(mobile, 'register')
    const code = lastCode(mobile)
    // A code asked for under another purpose is answered as if it had expired. That attempt
    // doesn't spend it: 290 seconds after sending, ten short of the limit, it still registers the
    // number.
    expect(await callApi(t.app, 'login/smsLogin', { mobile, code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    later(4 * 60 + 50)
    expect((await callApi(t.app, 'login/register', { mobile, password: 'secret1', code })).code).toBe(1)

    const other = DEMO_USERS.vip.mobile
    // This number was already sent a code earlier in the file. The clock now stands 290 seconds
    // ahead, so its resend minute is over. The next step goes 301 seconds past this sending, one
    // more than a code lasts.
    await send(other)
    later(5 * 60 + 1)
    expect(await callApi(t.app, 'login/smsLogin', { mobile: other, code: lastCode(other) })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('an unregistered number with a good code is told to register', async () => {
    // The hint to register is given after a correct code, that is, to somebody who can read the
    // number's messages.
    const mobile = freshMobile()
    await send(mobile)
    expect(await callApi(t.app, 'login/smsLogin', { mobile, code: lastCode(mobile) })).toEqual({ code: 0, msg: '该手机号未注册，请先注册', data: null })
  })
})

describe('login/accountLogin', () => {
  it('signs a demo account in', async () => {
    const res = await callApi<SignIn>(t.app, 'login/accountLogin', { mobile: DEMO_USERS.vip.mobile, password: DEMO_USERS.vip.password })
    expect(res.code).toBe(1)
    expect(res.data.user.mobile).toBe(DEMO_USERS.vip.mobile)
    expect((await callApi(t.app, 'user/verify', {}, res.data.token)).data).toEqual({ is_vip: 1 })
  })

  // Both answers must be identical, or the form would reveal which numbers have accounts. The
  // unknown number lies outside the range `freshMobile` draws from, so no other test registers it.
  it.each([
    ['a wrong password', { mobile: DEMO_USERS.vip.mobile, password: 'demo124' }],
    ['an unknown number', { mobile: '13999999999', password: 'demo123' }],
  ])('%s gets the same answer', async (_name, body) => {
    expect(await callApi(t.app, 'login/accountLogin', body)).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('an empty password is refused by the form check', async () => {
    expect((await callApi(t.app, 'login/accountLogin', { mobile: DEMO_USERS.vip.mobile, password: '' })).code).toBe(0)
  })
})

describe('login/register', () => {
  it('creates the account, signs it in, and its password then works', async () => {
    const mobile = freshMobile()
    const data = await register(mobile)
    // The default nickname ends in the last four digits of the number, such as 用户0012 for
    // 13900000012.
    expect(data.user).toMatchObject({ mobile, group_id: 1, vip_time: 0, nickname: `用户${mobile.slice(-4)}` })
    expect((await callApi<UserRecord>(t.app, 'user/userInfo', {}, data.token)).data.id).toBe(data.user.id)
    expect((await callApi(t.app, 'login/accountLogin', { mobile, password: 'secret1' })).code).toBe(1)
  })

  it('an invitation code links the new user to the inviter', async () => {
    const inviter = await callApi<SignIn>(t.app, 'login/accountLogin', { mobile: DEMO_USERS.merchant.mobile, password: 'demo123' })
    // The code is sent in lower case with a space on either side, so the link also shows that the
    // server trims it and ignores case. The result is read from the table itself.
    const data = await register(freshMobile(), 'secret1', ` ${inviter.data.user.invite!.toLowerCase()} `)
    const row = (await queries(t.app.db).get('SELECT invited_by FROM users WHERE id = ?', data.user.id)) as { invited_by: number }
    expect(row.invited_by).toBe(inviter.data.user.id)
  })

  // Each row spoils one field of a good form. The untouched form is then sent with the same code
  // and must succeed, so a mistake in the form doesn't cost the user a new message.
  it.each([
    ['a short password', { password: '12345' }, '密码不能少于6位'],
    ['an unknown invitation code', { invite: 'ZZZZZZ' }, '邀请码不存在'],
    ['a wrong code', { code: 'x' }, '验证码错误'],
  ])('%s is refused and the code stays good', async (_name, change, msg) => {
    const mobile = freshMobile()
    await send(mobile, 'register')
    const body = { mobile, password: 'secret1', code: lastCode(mobile), invite: '' }
    expect(await callApi(t.app, 'login/register', { ...body, ...change })).toEqual({ code: 0, msg, data: null })
    expect((await callApi(t.app, 'login/register', body)).code).toBe(1)
  })

  it('a registered number is told so only once a good code is shown', async () => {
    const mobile = freshMobile()
    await register(mobile)
    // Neither number has a usable code at this point, as registering spent the first one's. The
    // replies must match until a good code is shown.
    const guess = { mobile, password: 'secret1', code: '123456', invite: '' }
    const unknown = { ...guess, mobile: freshMobile() }
    // Without a code the answer is the one any number gets.
    expect(await callApi(t.app, 'login/register', guess)).toEqual(await callApi(t.app, 'login/register', unknown))
    // `register` has just sent this number a code, so the resend minute has to pass before another
    // can be requested.
    later(61)
    await send(mobile, 'register')
    expect(await callApi(t.app, 'login/register', { ...guess, code: lastCode(mobile) })).toEqual({ code: 0, msg: '该手机号已注册，请直接登录', data: null })
  })
})

describe('login/thirdAppLogin', () => {
  // The first two platforms are accepted as values but have no configuration here; the third is
  // turned down by the check of the value itself.
  it.each([
    [{ authResult: { openid: 'o' }, platform: 'wechat' }, '未配置第三方登录，请使用手机号登录'],
    [{ authResult: { openid: 'o' }, platform: 'qq' }, '未配置第三方登录，请使用手机号登录'],
    [{ authResult: { openid: 'o' }, platform: 'weibo' }, '登录方式取值不正确'],
  ])('%j: code 0 %s', async (body, msg) => {
    expect(await callApi(t.app, 'login/thirdAppLogin', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('sign-in throttling', () => {
  // Posts to a path from a chosen client address, so that the account's limit and the client's
  // limit can be reached separately.
  const from = (remoteAddress: string, path: string, body: object) =>
    t.app
      .inject({ method: 'POST', url: `/api/${path}`, remoteAddress, headers: { 'content-type': 'application/json' }, payload: body })
      .then((r) => r.json<{ code: number; msg: string }>())

  it('locks an account after ten failed passwords or codes, from any client, even for the right password', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const msgs = []
    // Six wrong passwords and four wrong codes make the ten failures, each from a different
    // address, so no client limit is involved. Four wrong codes stay below the five that would
    // spend the code; the later refusal of the good one therefore comes from the lock. None of the
    // ten may itself be answered with the lock's message.
    for (let i = 0; i < 6; i++) msgs.push((await from(`203.0.113.${i}`, 'login/accountLogin', { mobile, password: 'wrong-password' })).msg)
    later(61)
    await send(mobile)
    const good = lastCode(mobile)
    for (let i = 0; i < 4; i++) msgs.push((await from(`203.0.113.${10 + i}`, 'login/smsLogin', { mobile, code: good === '000000' ? '111111' : '000000' })).msg)
    expect(msgs.filter((m) => m === '尝试次数过多，请稍后再试')).toEqual([])
    expect(await from('203.0.113.99', 'login/accountLogin', { mobile, password: 'secret1' })).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect(await from('203.0.113.99', 'login/smsLogin', { mobile, code: good })).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    // The lock is short: a quarter of an hour later the right password works again.
    later(61 + 15 * 60)
    expect((await from('203.0.113.99', 'login/accountLogin', { mobile, password: 'secret1' })).code).toBe(1)
  })

  it('a good sign-in clears the failures of its account', async () => {
    const mobile = freshMobile()
    await register(mobile)
    // Three rounds of nine failures make 27. If a good sign-in didn't clear the count, the tenth
    // failure would fall in the second round and lock the account. The total also stays under the
    // fifty allowed to one client.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await from('203.0.113.50', 'login/accountLogin', { mobile, password: 'nope-nope' })).msg).toBe('账号或密码错误')
      expect((await from('203.0.113.50', 'login/accountLogin', { mobile, password: 'secret1' })).code).toBe(1)
    }
  })

  it('stops a client after fifty failures over any accounts; other clients still sign in', async () => {
    const answers = []
    // A new number each time keeps the account limit out of it, with one failure per account. The
    // 51st try is refused for the address, and so is a correct password from there, while the same
    // account signs in from elsewhere.
    for (let i = 0; i < 51; i++) answers.push((await from('192.0.2.1', 'login/accountLogin', { mobile: freshMobile(), password: 'guess123' })).msg)
    expect(answers.slice(0, 50).every((m) => m === '账号或密码错误')).toBe(true)
    expect(answers[50]).toBe('尝试次数过多，请稍后再试')
    expect((await from('192.0.2.1', 'login/accountLogin', { mobile: DEMO_USERS.vip.mobile, password: DEMO_USERS.vip.password })).msg).toBe(
      '尝试次数过多，请稍后再试',
    )
    expect((await from('192.0.2.2', 'login/accountLogin', { mobile: DEMO_USERS.vip.mobile, password: DEMO_USERS.vip.password })).code).toBe(1)
  })
})
