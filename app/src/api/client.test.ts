/*
 * Checks the API client against a fake platform: how getData turns replies into results, toasts or
 * a sign-out, what the plain request leaves alone, and when uploadFile calls back. Each test
 * starts from a fresh signed-in app, scripts the server through `fake.control`, and then reads the
 * recorded calls, toasts and store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { rq, request } from './client'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { getStorageSync } from '@/core/storage'
import { stack, open } from '@/nav/navigator'

let fake: FakePlatform

// The location-tip flag is seeded beside the session so that the 401 test can show the whole store
// is emptied, not just the token and user.
beforeEach(async () => {
  ;({ fake } = await setupFakeApp({ store: { token: 'tok-1', userInfo: { id: 7 }, hasShownLocationPermissionTip: 2 } }))
})

type Outcome = { settled: 'resolved' | 'rejected' | 'pending'; toasts: string[] }

/**
 * Reports how a promise stands after five flushes instead of awaiting it, because getData answers
 * a 401 with a promise that never settles and an await would hang. Handling both outcomes also
 * keeps an expected rejection from surfacing as unhandled.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let settled: Outcome['settled'] = 'pending'
  p.then(
    () => (settled = 'resolved'),
    () => (settled = 'rejected'),
  )
  for (let i = 0; i < 5; i++) await flush()
  return { settled, toasts: [...fake.toasts] }
}

describe('getData envelope rules', () => {
  // Columns: title, server reply, showErrMsg, expected outcome, expected toasts. The pair to
  // compare is code 0 and code 5 with showErrMsg false: getData toasts when `showErrMsg || code
  // === 0`, so 0 still shows its message while 5 rejects silently.
  const cases: Array<[string, { status?: number; body: string }, boolean | undefined, Outcome['settled'], string[]]> = [
    ['code 1 completes', { body: JSON.stringify({ code: 1, msg: '', data: null }) }, undefined, 'resolved', []],
    ['code "1" as text is not success', { body: JSON.stringify({ code: '1', msg: '', data: 1 }) }, undefined, 'rejected', ['未知错误']],
    ['code 0 shows msg', { body: JSON.stringify({ code: 0, msg: '手机号错误', data: null }) }, undefined, 'rejected', ['手机号错误']],
    ['code 0 empty msg shows 未知错误 even when errors are hidden', { body: JSON.stringify({ code: 0, msg: '' }) }, false, 'rejected', ['未知错误']],
    ['code 5 empty msg shows 未知错误', { body: JSON.stringify({ code: 5, msg: '' }) }, undefined, 'rejected', ['未知错误']],
    ['code 5 with showErrMsg false fails quietly', { body: JSON.stringify({ code: 5, msg: 'x' }) }, false, 'rejected', []],
    ['HTTP 500 with an envelope is handled by its code', { status: 500, body: JSON.stringify({ code: 1, msg: '', data: 3 }) }, undefined, 'resolved', []],
    ['an HTML error page is no reply', { status: 502, body: '<html>bad gateway</html>' }, undefined, 'rejected', ['网络异常']],
    ['an empty body is no reply', { body: '' }, undefined, 'rejected', ['网络异常']],
    ['a JSON array is no reply', { body: '[1,2]' }, undefined, 'rejected', ['网络异常']],
  ]
  it.each(cases)('%s', async (_name, reply, showErrMsg, settled, toasts) => {
    fake.control.http = () => ({ status: reply.status ?? 200, body: reply.body })
    // Undefined leaves the option out altogether, so those rows run on getData's own default,
    // which is to show errors.
    const opts = showErrMsg === undefined ? {} : { showErrMsg }
    expect(await outcome(rq.getData('x/y', {}, opts))).toEqual({ settled, toasts })
  })

  it('a transport failure toasts 网络异常 and fails', async () => {
    fake.control.http = () => {
      throw new Error('offline')
    }
    expect(await outcome(rq.getData('x/y'))).toEqual({ settled: 'rejected', toasts: ['网络异常'] })
  })

  it('sends JSON to HOST/api/path with the token header, empty when signed out', async () => {
    await rq.getData('user/userInfo', { a: 1 })
    const [url, body, headers] = fake.callsOf('http', 'postJson')[0].args as [string, unknown, Record<string, string>]
    expect(url).toMatch(/\/api\/user\/userInfo$/)
    expect(body).toEqual({ a: 1 })
    expect(headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
    ;({ fake } = await setupFakeApp())
    await rq.getData('user/userInfo')
    // The second setup replaced `fake`, so index 0 is the first call of the signed-out app, not
    // the earlier one.
    expect((fake.callsOf('http', 'postJson')[0].args[2] as Record<string, string>).token).toBe('')
  })

  it('an idempotency key travels as the Idempotency-Key header, beside the usual ones', async () => {
    await rq.getData('vip/buy', { id: 1 }, { idempotencyKey: 'k-123456789' })
    expect(fake.callsOf('http', 'postJson')[0].args[2]).toEqual({ 'content-type': 'application/json', token: 'tok-1', 'Idempotency-Key': 'k-123456789' })
  })

  it('shows and hides the loading indicator around the call when asked', async () => {
    await rq.getData('a', {}, { loading: true })
    expect(fake.calls.filter((c) => c.service === 'dialogs').map((c) => c.method)).toEqual(['showLoading', 'hideLoading'])
    expect(fake.callsOf('dialogs', 'showLoading')[0].args[0]).toBe('加载中')
  })

  // Both forms must end the session, since getData compares the code as text here, whereas success
  // needs the number 1. %j keeps the quotes, which tells the two titles apart.
  it.each([401, '401'])('code %j clears the store and leaves the sign-in page alone, running no continuation', async (code) => {
    await open('/pages/index/index')
    await open('/pages/my/my')
    fake.control.http = () => jsonReply({ code, msg: '请登录' })
    const o = await outcome(rq.getData('user/userInfo'))
    // Pending is the point: neither the caller's success path nor its error path may run once the
    // user has been sent to sign in.
    expect(o).toEqual({ settled: 'pending', toasts: [] })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('hasShownLocationPermissionTip')).toBe('')
    expect(Object.keys(fake.store)).toEqual([])
    // Two pages were opened beforehand, so a single remaining entry proves that the old stack was
    // dropped rather than covered.
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/login/index'])
  })

  it('the plain request hands back any reply untouched, 401 included', async () => {
    fake.control.http = () => jsonReply({ code: 401, msg: '' })
    expect(await request('Message/index', {}, 'POST', 'json')).toEqual({ code: 401, msg: '' })
    expect(getStorageSync('token')).toBe('tok-1')
    expect(fake.toasts).toEqual([])
  })
})

describe('uploadFile', () => {
  const accepted = (url: string) => jsonReply({ code: 1, msg: '', data: { url, fullurl: 'http://oss' + url } })

  it('calls back once with the URLs in path order, whatever order the replies arrive in', async () => {
    // The replies arrive as b (0 ms), c (10 ms), a (30 ms), yet the URLs must come back as a, b,
    // c. The 50 ms wait below outlasts the slowest, and collecting into a list would expose a
    // second callback.
    const delays: Record<string, number> = { a: 30, b: 0, c: 10 }
    fake.control.upload = (req) => new Promise((r) => setTimeout(() => r(accepted('/' + req.filePath)), delays[req.filePath]))
    const got: string[][] = []
    rq.uploadFile(['a', 'b', 'c'], { kind: 'room' }, (urls) => got.push(urls))
    await new Promise((r) => setTimeout(r, 50))
    expect(got).toEqual([['http://oss/a', 'http://oss/b', 'http://oss/c']])
    const req = fake.callsOf('http', 'upload')[0].args[0] as { name: string; formData: unknown; headers?: unknown }
    // The token is a form field, ahead of the caller's: the server reads it before it stores the file.
    expect(req).toMatchObject({ name: 'file', formData: { token: 'tok-1', kind: 'room' } })
    // toMatchObject ignores key order, so the token's place in front is checked separately.
    expect(Object.keys(req.formData as object)).toEqual(['token', 'kind'])
    expect(req.headers).toBeUndefined()
  })

  // An upload needs an accepted HTTP status as well as code 1, unlike getData, which goes by the
  // code even on a 500. In each variant a and c succeed, so one bad file is enough to withhold the
  // callback.
  it('never calls back when one file is refused, not accepted with HTTP 500, or fails in transfer', async () => {
    const variants = [
      (p: string) => (p === 'b' ? jsonReply({ code: 0, msg: '格式错误' }) : accepted(p)),
      (p: string) => (p === 'b' ? jsonReply({ code: 1, data: { fullurl: 'x' } }, 500) : accepted(p)),
      (p: string) => {
        if (p === 'b') throw new Error('reset')
        return accepted(p)
      },
    ]
    for (const v of variants) {
      fake.control.upload = (req) => v(req.filePath)
      let called = false
      rq.uploadFile(['a', 'b', 'c'], {}, () => (called = true))
      await flush()
      await flush()
      expect(called).toBe(false)
    }
    // The same fake serves all three variants, so this one check covers the toasts of every run.
    expect(fake.toasts).toEqual([])
  })

  // Nothing is awaited before the check, so the callback has to run before uploadFile returns.
  it('an empty list calls back at once with an empty list', () => {
    let got: string[] | null = null
    rq.uploadFile([], {}, (u) => (got = u))
    expect(got).toEqual([])
  })
})
