/*
 * Exercises the request envelope through in-process HTTP calls, without a real login service or
 * database. One small server is built before the tests with a stub token check and a handful of
 * demo routes, and the tests share it until it is closed at the end. Each test sends a raw payload
 * through one helper and checks the reply's `code`, `msg` and `data`. Under `/api/` the HTTP
 * status stays 200 even for refusals, so the outcome is read from `code`: 1 for success, 0 for a
 * refusal or failure, 401 for a missing login.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Choice, endpoint, NoBody, Nullable, Type } from '@korvanel/contracts'
import { installEnvelope, ok, Refusal, routeWith } from './envelope.ts'
import type { AuthService } from './services/auth.ts'
import type { Settings } from './settings.ts'

/**
 * The one token the stub accepts. The unknown token used below has the same length and differs
 * only in its letters, so it is refused for not matching rather than for its shape.
 */
const GOOD_TOKEN = 'a'.repeat(64)

/** A bare instance with the envelope and a stub token check, to exercise route() on its own. */
async function miniApp(): Promise<FastifyInstance> {
  // Ajv's `verbose` option attaches the failing schema and value to each validation error. The
  // expected messages further down name a field by its schema `title`.
  const app = Fastify({ routerOptions: { caseSensitive: true }, ajv: { customOptions: { verbose: true } } })
  const user = (t: string | undefined) => (t === GOOD_TOKEN ? { id: 7, group_id: 2 } : null)
  // `Pick` keeps the stub to two methods while still checking their signatures. `knownUser`
  // returns undefined, so the user has to come from the asynchronous `userForToken`.
  const auth: Pick<AuthService, 'userForToken' | 'knownUser'> = { userForToken: async (t) => user(t), knownUser: () => undefined }
  app.decorate('auth', auth as AuthService)
  // route() reads only whether the server answers the published API alone.
  app.decorate('settings', { strictReplies: false } as Settings)
  app.decorateRequest('user', null)
  installEnvelope(app)
  const anyReply = endpoint(NoBody, Type.Any())
  // Returns the id alone, which proves that the user found by the token check is the one handed to
  // the handler.
  routeWith(app, 'demo/guarded', anyReply, { auth: true }, ({ user }) => ok({ id: user?.id }))
  routeWith(app, 'demo/open', anyReply, {}, ({ user, body }) => ok({ signedIn: user !== null, body }))
  // Differs from the route above only in its first letter and answers a fixed text, so a test can
  // tell which of the two was matched.
  routeWith(app, 'Demo/open', anyReply, {}, () => ok('upper'))
  // Only `mobile` is required. `mobile` and `price` carry a title and the other fields do not,
  // which covers both wordings of a message: 手机号格式不正确 with a title, 参数page格式不正确 without.
  const form = endpoint(
    Type.Object({
      mobile: Type.String({ pattern: '^1\\d{10}$', title: '手机号' }),
      page: Type.Optional(Type.Integer({ minimum: 1 })),
      name: Type.Optional(Type.String({ minLength: 1, maxLength: 4 })),
      kind: Type.Optional(Choice(['a', 'b'])),
      price: Type.Optional(Type.Number({ minimum: 0, title: '价格' })),
    }),
    Type.Any(),
  )
  routeWith(app, 'demo/form', form, {}, ({ body }) => ok(body))
  routeWith(app, 'demo/refuse', anyReply, {}, () => {
    throw new Refusal('余额不足')
  })
  // A plain Error, unlike the Refusal above: its text must not reach the client.
  routeWith(app, 'demo/crash', anyReply, {}, () => {
    throw new Error('database is on fire')
  })
  const record = endpoint(NoBody, Type.Object({ id: Type.Integer(), nickname: Type.String(), tags: Nullable(Type.Array(Type.String())) }))
  // `password_hash` is missing from the reply schema on purpose, and the null `tags` exercises the
  // Nullable wrapper.
  routeWith(app, 'demo/record', record, {}, () => ok({ id: 1, nickname: 'x', tags: null, password_hash: 'secret' }))
  routeWith(app, 'demo/record-refused', record, {}, () => {
    throw new Refusal('不给看')
  })
  // Registered directly on Fastify and outside `/api/`, to show how a body refused during parsing
  // is answered there. The handler does not run in that test.
  app.post('/__test/echo', async () => 'not reached')
  await app.ready()
  return app
}

let app: FastifyInstance
beforeAll(async () => {
  app = await miniApp()
})
afterAll(() => app.close())

/**
 * Headers passed by a caller replace the default instead of being merged with it, so tests that
 * add a token repeat the content type, and `{}` sends none at all.
 */
const post = (url: string, payload?: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  app.inject({ method: 'POST', url, payload, headers })

describe('auth guard', () => {
  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'b'.repeat(64) }],
    ['a malformed token', { token: 'not-a-token' }],
  ])('answers code 401 with HTTP 200 for %s', async (_name, headers) => {
    const res = await post('/api/demo/guarded', '{}', { 'content-type': 'application/json', ...headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('passes the signed-in user to the handler', async () => {
    const res = await post('/api/demo/guarded', '{}', { 'content-type': 'application/json', token: GOOD_TOKEN })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { id: 7 } })
  })

  it('checks the token before the body, so a signed-out caller never learns about validation', async () => {
    const res = await post('/api/demo/guarded', '{bad json', { 'content-type': 'application/json' })
    // Bad JSON fails while parsing, which comes before any route code: that refusal is code 0.
    expect(res.json().code).toBe(0)
    // `[1,2]` is valid JSON, so parsing succeeds and the token check is reached. An open route
    // refuses an array body with code 0, so the 401 here shows that the login check comes first.
    const res2 = await post('/api/demo/guarded', '[1,2]', { 'content-type': 'application/json' })
    expect(res2.json().code).toBe(401)
  })

  it('resolves an optional user on open routes', async () => {
    const res = await post('/api/demo/open', '{}', { 'content-type': 'application/json', token: GOOD_TOKEN })
    expect(res.json().data.signedIn).toBe(true)
  })
})

describe('request bodies', () => {
  it.each([
    ['no body and no content type', undefined, {}],
    ['an empty JSON body', '', { 'content-type': 'application/json' }],
    ['a blank JSON body', '  \n', { 'content-type': 'application/json' }],
    ['JSON without a content type', '{"a":1}', {}],
    ['JSON sent as text/plain', '{"a":1}', { 'content-type': 'text/plain' }],
    ['a form body', 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('accepts %s', async (_name, payload, headers) => {
    const res = await post('/api/demo/open', payload, headers as Record<string, string>)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(typeof body.data.body).toBe('object')
  })

  it.each([
    ['broken JSON', '{"a":', { 'content-type': 'application/json' }, '请求数据格式错误'],
    ['a JSON array', '[1]', { 'content-type': 'application/json' }, '请求数据格式错误'],
    ['prototype poisoning', '{"__proto__":{"x":1}}', { 'content-type': 'application/json' }, '请求数据格式错误'],
    ['an unknown media type', 'x', { 'content-type': 'bad type/' }, '不支持的请求格式'],
  ])('refuses %s with code 0 and a Chinese message', async (_name, payload, headers, msg) => {
    const res = await post('/api/demo/open', payload, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('nesting', () => {
  // Builds the JSON text from the inside out, one object per pass, so no deep object has to be
  // created or serialised. `nested(2)` gives `{"a":{"a":1}}`, and `nested(1, 3)` gives
  // `{"k0":0,"k1":0,"a":1}`.
  const nested = (depth: number, keys = 1) => {
    let text = '1'
    const siblings = Array.from({ length: keys - 1 }, (_, i) => `"k${i}":0,`).join('')
    for (let i = 0; i < depth; i++) text = `{${siblings}"a":${text}}`
    return text
  }

  it('takes the few levels a form has, and brackets inside texts are only text', async () => {
    // The note holds 40 opening braces, well past the bound if they were counted. Its quote and
    // backslash are escaped in the JSON, so a depth count has to follow escapes to know where the
    // text ends.
    const res = await post('/api/demo/open', JSON.stringify({ list: [{ items: [{ id: 1, tags: ['x'] }] }], note: '{'.repeat(40) + '"\\[' }))
    expect(res.json().code).toBe(1)
    expect(res.json().data.body.note).toBe('{'.repeat(40) + '"\\[')
    // Sixteen levels is the deepest body accepted; the table below starts at seventeen.
    expect((await post('/api/demo/open', nested(16))).json().code).toBe(1)
  })

  // A body nested thousands deep used to take seconds of the one thread (and past a few thousand, a stack overflow per request).
  it.each([
    ['just past the bound', nested(17)],
    ['3,000 deep with 40 keys a level (840 KB)', nested(3000, 40)],
    ['20,000 deep', nested(20_000)],
    ['arrays 20,000 deep', '{"a":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}'],
  ])('refuses a body %s at once', async (_name, payload) => {
    const res = await post('/api/demo/open', payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据层级过深', data: null })
  })

  it('answers with a 400 outside the API', async () => {
    // Outside the API the same kind of refusal shows up as a real HTTP status instead of an
    // envelope with status 200.
    const res = await post('/__test/echo', nested(40))
    expect(res.statusCode).toBe(400)
  })
})

describe('schema validation', () => {
  it.each([
    [{}, '请填写手机号'],
    [{ mobile: '123' }, '手机号格式不正确'],
    [{ mobile: '13800000001', page: 0 }, '参数page超出范围'],
    [{ mobile: '13800000001', page: 'x' }, '参数page格式不正确'],
    [{ mobile: '13800000001', name: '' }, '参数name不能为空'],
    [{ mobile: '13800000001', name: '很长很长的名字' }, '参数name过长'],
    [{ mobile: '13800000001', kind: 'c' }, '参数kind取值不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const res = await post('/api/demo/form', JSON.stringify(body))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('accepts numbers sent as numeric text and coerces them', async () => {
    // Coercion works in both directions: the numeric mobile becomes text and still matches the
    // pattern, and the page text `'2'` becomes the number 2.
    const res = await post('/api/demo/form', JSON.stringify({ mobile: 13800000001, page: '2' }))
    expect(res.json()).toEqual({ code: 1, msg: '', data: { mobile: '13800000001', page: 2 } })
  })
})

describe('numbers that are not finite', () => {
  // 1e999 parses to Infinity, and the validator turns the texts into numbers that pass any minimum.
  it.each([
    ['{"mobile":"13800000001","page":"Infinity"}', '参数page不是有效的数字'],
    ['{"mobile":"13800000001","page":"1e999"}', '参数page不是有效的数字'],
    ['{"mobile":"13800000001","price":"Infinity"}', '价格不是有效的数字'],
    ['{"mobile":"13800000001","price":1e999}', '价格格式不正确'],
    ['{"mobile":"13800000001","extra":-1e999}', '参数extra不是有效的数字'],
    ['{"mobile":"13800000001","extra":{"list":[1,1e999]}}', '参数extra不是有效的数字'],
  ])('refuses %s with "%s"', async (payload, msg) => {
    // A bare `1e999` for `price` is already Infinity after parsing and gets the format message,
    // while the quoted forms get 不是有效的数字. `extra` is not in the schema but is searched all the
    // same, nested lists included, and is reported under its top-level name.
    const res = await post('/api/demo/form', payload)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('finds one deep in a wide body', async () => {
    const wide = { mobile: '13800000001', extra: { rows: Array.from({ length: 2000 }, (_, i) => ({ i, v: [i, { w: i }] })) } }
    // Placed in the last of 2000 rows, so a search that stops early would miss it.
    wide.extra.rows[1999].v[0] = Number.POSITIVE_INFINITY
    // `JSON.stringify` writes Infinity as `null`. That is the only null in the text, so replacing
    // the first match puts an overflowing number literal exactly there.
    const text = JSON.stringify(wide).replace('null', '1e999')
    expect((await post('/api/demo/form', text)).json().msg).toBe('参数extra不是有效的数字')
  })

  it('refuses them in form bodies too, and leaves the same words in text fields alone', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    // Form values arrive as text, so `price=Infinity` gets the same message as the quoted JSON
    // value, not the one for a bare `1e999`.
    expect((await post('/api/demo/form', 'mobile=13800000001&page=-Infinity', form)).json().msg).toBe('参数page不是有效的数字')
    expect((await post('/api/demo/form', 'mobile=13800000001&price=Infinity', form)).json().msg).toBe('价格不是有效的数字')
    const text = await post('/api/demo/open', JSON.stringify({ nickname: 'Infinity', sign: '1e999' }))
    expect(text.json()).toMatchObject({ code: 1, data: { body: { nickname: 'Infinity', sign: '1e999' } } })
  })
})

describe('errors and unknown paths', () => {
  it('turns a Refusal into code 0 with its message', async () => {
    expect((await post('/api/demo/refuse', '{}')).json()).toEqual({ code: 0, msg: '余额不足', data: null })
  })

  it('answers an unexpected failure with an envelope, never a 500 page, and hides the cause', async () => {
    const res = await post('/api/demo/crash', '{}')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // The last two paths match registered routes except for letter case, and must not fall back to
  // them.
  it.each(['/api/demo/missing', '/api/DEMO/open', '/api/demo/Open'])('answers %s with code 0 "接口不存在"', async (url) => {
    const res = await post(url, '{}')
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('keeps paths that differ only in case apart', async () => {
    expect((await post('/api/Demo/open', '{}')).json().data).toBe('upper')
    expect((await post('/api/demo/open', '{}')).json().data.signedIn).toBe(false)
  })

  it('refuses endpoint paths written with a leading slash', () => {
    // The error is thrown while registering, so a bare Fastify instance without the decorations or
    // the envelope is enough and no request is sent.
    expect(() => routeWith(Fastify(), '/x/y', endpoint(NoBody, Type.Null()), {}, () => ok(null))).toThrow(/leading/)
  })
})

describe('reply serialisation from the contract', () => {
  it('sends only the fields the reply schema lists', async () => {
    const res = await post('/api/demo/record', '{}')
    // Compares the raw text, so a leaked `password_hash` or a changed key order would fail.
    expect(res.body).toBe('{"code":1,"msg":"","data":{"id":1,"nickname":"x","tags":null}}')
  })

  it('keeps refusals as an envelope with null data on a route with a reply schema', async () => {
    // The record schema describes an object, yet a refusal carries null data, so the reply
    // serialiser has to let that null through.
    expect((await post('/api/demo/record-refused', '{}')).json()).toEqual({ code: 0, msg: '不给看', data: null })
  })
})
