/*
 * Drives direct uploads through injected requests: a form is signed over the API, posted as
 * multipart to `/oss/`, and the answer is compared with the files on disk and the rows of
 * `uploads`. The first two suites share one app and one talent's token. The limits run on a second
 * app with a 1 MB quota and a configured key pair, mostly with fresh accounts, because quota and
 * budget count by account. Forms the API would not hand out are built in the tests, with the
 * server's own keys or with the pair.
 */
import { createHmac } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signForm } from '../media/signed-form.ts'
import { callApi, createTestApp, freshAccount, multipartBody, queries, tokenFor, type TestApp } from '../test/helpers.ts'

// The object store's form uploads as the app makes them: a form signed by the API server for one
// key and one size, posted with the file; refused forms and broken transfers leave no file.

interface Signed {
  host: string
  url: string
  /**
   * Unix time in seconds, so the tests compare it with `Date.now() / 1000`.
   */
  expire: number
  /**
   * Posted back unchanged as the form fields; a changed `key` no longer agrees with the signed
   * policy.
   */
  fields: Record<string, string>
}

let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp()
  token = await tokenFor(t.app, 'talent')
})
afterAll(() => t.close())

/**
 * Starts like an MP4: 4 length bytes and the 8 bytes `ftypmp42` make 12, and the rest is filled
 * with 7s. `video(100)` is 12 + 88 bytes. A size under 12 makes `Buffer.alloc` throw.
 */
const video = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(size - 12, 7)])

/**
 * The fields go before the file because the route checks the form when it reaches the file part,
 * with the fields read so far. A null file sends the fields alone.
 */
function post(fields: Record<string, string>, file: Buffer | null, on: TestApp = t) {
  const parts: Parameters<typeof multipartBody>[0] = Object.entries(fields).map(([field, value]) => ({ field, value }))
  if (file) parts.push({ filename: 'v.mp4', content: file, contentType: 'video/mp4' })
  const body = multipartBody(parts)
  return on.app.inject({ method: 'POST', url: '/oss/', headers: body.headers, payload: body.payload })
}

const policy = (size: number, name = 'clip.mp4') => callApi<Signed>(t.app, 'common/uploadPolicy', { size, name }, token)
const stored = (key: string) => existsSync(join(t.settings.ossDir, key))
/**
 * A missing `.tmp` counts as 0, since `readdirSync` would throw on it.
 */
const leftovers = () => (existsSync(join(t.settings.ossDir, '.tmp')) ? readdirSync(join(t.settings.ossDir, '.tmp')).length : 0)

describe('common/uploadPolicy', () => {
  it('signs one new key under img/ for the exact size and five minutes, for a signed-in caller', async () => {
    const a = await policy(5000)
    expect(a.code).toBe(1)
    expect(a.data.fields.key).toMatch(/^img\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    expect(a.data.url.endsWith(`/oss/${a.data.fields.key}`)).toBe(true)
    // Some time has passed since signing, so the rest can be at or below 300 seconds but not
    // above.
    expect(a.data.expire - Date.now() / 1000).toBeLessThanOrEqual(300)
    // The policy is base64 of JSON. `toMatchObject` passes over its other properties, but the
    // arrays must match in full; equal lower and upper bounds of 5000 allow that one size.
    expect(JSON.parse(Buffer.from(a.data.fields.policy, 'base64').toString())).toMatchObject({
      conditions: [
        ['eq', '$key', a.data.fields.key],
        ['content-length-range', 5000, 5000],
      ],
    })
    // The same size and name asked for twice give two keys, so equal requests do not meet at one
    // object.
    expect((await policy(5000)).data.fields.key).not.toBe(a.data.fields.key)
    expect((await callApi(t.app, 'common/uploadPolicy', { size: 5000, name: 'a.mp4' })).code).toBe(401)
    expect((await policy(5000, 'page.html')).msg).toBe('仅支持上传mp4、mov、webm视频')
    // One byte more than 1 GiB, which is 1,073,741,824.
    expect((await policy(1073741825)).code).toBe(0)
  })
})

describe('POST /oss/', () => {
  it('stores the file of a signed form under its key and serves it', async () => {
    const { data } = await policy(4096)
    const res = await post(data.fields, video(4096))
    expect(res.statusCode).toBe(200)
    const served = await t.app.inject({ method: 'GET', url: `/oss/${data.fields.key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.length).toBe(4096)
  })

  it.each([
    ['a file of another size', 4096, 4097, 400],
    ['a smaller file', 4096, 4000, 400],
  ])('refuses %s and keeps nothing', async (_case, signed, sent, status) => {
    // A new form for each case, so a file kept by one case cannot show up under the key of the
    // other.
    const { data } = await policy(signed)
    expect((await post(data.fields, video(sent))).statusCode).toBe(status)
    expect(stored(data.fields.key)).toBe(false)
    expect(leftovers()).toBe(0)
    // The same form still works for the right file: the upload can be retried.
    expect((await post(data.fields, video(signed))).statusCode).toBe(200)
    expect(stored(data.fields.key)).toBe(true)
  })

  it('refuses an expired form, a key outside img/, a changed key and a forged signature, keeping nothing', async () => {
    // Signing with the server's own keys gives a valid signature, so the first two cases are
    // refused for their time and their path.
    const keys = t.app.formKeys
    // Dated ten minutes back, so its five minutes are over before it is posted.
    const past = signForm(keys.policyKeyId, keys.policySecret, 'img/20260101/old.mp4', 100, new Date(Date.now() - 10 * 60 * 1000))
    const outside = signForm(keys.policyKeyId, keys.policySecret, 'uploads/20260101/x.mp4', 100, new Date())
    const { data } = await policy(100)
    // Message and status are both compared, which keeps a case from passing on the refusal meant
    // for another. The forged signature is base64 of 20 bytes, the length of a SHA-1 digest, so
    // just its value is wrong.
    const cases: Array<[Record<string, string>, number, string]> = [
      [{ ...past.fields }, 403, '上传凭证已过期'],
      [{ ...outside.fields }, 403, '上传路径不允许'],
      [{ ...data.fields, key: 'img/20260101/other.mp4' }, 403, '上传路径与凭证不符'],
      [{ ...data.fields, signature: Buffer.from('x'.repeat(20)).toString('base64') }, 403, '上传凭证无效'],
    ]
    for (const [fields, status, msg] of cases) {
      const res = await post(fields, video(100))
      expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([status, msg])
      expect(stored(fields.key)).toBe(false)
    }
    // Without a file part the route admits nothing and answers 400 at the end of the form.
    expect((await post(data.fields, null)).statusCode).toBe(400)
    expect(leftovers()).toBe(0)
  })
})

describe('limits of direct uploads', () => {
  let small: TestApp
  beforeAll(async () => {
    // The pair is a second accepted key id next to the server's own. Its forms skip the booking
    // check and are recorded after the file is stored.
    small = await createTestApp({ UPLOAD_QUOTA_MB: '1', OSS_ACCESS_KEY_ID: 'LTAIdeploy', OSS_ACCESS_KEY_SECRET: 'pair-secret' })
  })
  afterAll(() => small.close())

  const sign = (token: string, size: number) => callApi<Signed>(small.app, 'common/uploadPolicy', { size, name: 'clip.mp4' }, token)
  /** A form signed with the deployment's key pair, as a build that carries the pair signs it. */
  const pairForm = (key: string, expiresInSeconds: number) => {
    // The range from 0 to 1 GiB fits the small test files, so a refusal of such a form comes from
    // its lifetime or its key.
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(Date.now() + expiresInSeconds * 1000).toISOString(),
        conditions: [
          ['content-length-range', 0, 1073741824],
          ['eq', '$key', key],
        ],
      }),
    ).toString('base64')
    // The HMAC covers the base64 text and not the JSON, so the posted `policy` has to be the very
    // string that was signed.
    return {
      key,
      policy,
      OSSAccessKeyId: 'LTAIdeploy',
      signature: createHmac('sha1', 'pair-secret').update(policy).digest('base64'),
      success_action_status: '200',
    }
  }

  it('signs forms for talents only', async () => {
    const user = await freshAccount(small.app, { group_id: 1 })
    expect(await sign(user.token, 5000)).toMatchObject({ code: 0, msg: '仅达人可上传视频' })
  })

  it('books the bytes to the quota when the form is signed, and records the object to its uploader', async () => {
    const talent = await freshAccount(small.app, { group_id: 2 })
    const a = await sign(talent.token, 600_000)
    expect(a.code).toBe(1)
    // The row exists before a file is sent. Its path has a leading slash that the key lacks, the
    // same form in which the route looks a booking up.
    expect(await queries(small.app.db).get('SELECT user_id, bytes FROM uploads WHERE path = ?', `/${a.data.fields.key}`)).toEqual({
      user_id: talent.id,
      bytes: 600_000,
    })
    // The second form would take the account past 1 MB before either file has arrived.
    expect(await sign(talent.token, 600_000)).toMatchObject({ code: 0, msg: '存储空间已满，请删除不用的作品后再上传' })
    expect((await post(a.data.fields, video(600_000), small)).statusCode).toBe(200)
  })

  it('charges each form to the hourly budget of uploads', async () => {
    const talent = await freshAccount(small.app, { group_id: 3 })
    const answers = []
    // 121 forms of 100 bytes book 12,100 bytes, far below the quota, so the last refusal comes
    // from the hourly budget. They are awaited one by one, which makes index 120 the 121st form.
    for (let i = 0; i < 121; i++) answers.push((await sign(talent.token, 100)).msg)
    expect(answers.slice(0, 120).every((m) => m === '')).toBe(true)
    expect(answers[120]).toBe('上传过于频繁，请稍后再试')
  })

  it('refuses a form of its own key that it never booked', async () => {
    const keys = small.app.formKeys
    // Signature, time and path are in order; what is missing is the row in `uploads` that signing
    // over the API writes.
    const forged = signForm(keys.policyKeyId, keys.policySecret, 'img/20260101/0123456789abcdef0123456789abcdef.mp4', 100, new Date())
    const res = await post({ ...forged.fields }, video(100), small)
    expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([403, '上传凭证无效'])
  })

  it('refuses a policy that lives longer than a few minutes', async () => {
    // 80 years against the 600 seconds accepted below. Both forms use one key, so the second would
    // get 409 if the first had left a file.
    const res = await post(pairForm('img/20260101/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.mp4', 80 * 365 * 86_400), video(100), small)
    expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([403, '上传凭证有效期过长'])
    expect((await post(pairForm('img/20260101/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.mp4', 600), video(100), small)).statusCode).toBe(200)
    // Stored with a form that names nobody: recorded all the same, so the sweep and the records know it.
    expect(await queries(small.app.db).get('SELECT user_id, bytes FROM uploads WHERE path = ?', '/img/20260101/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.mp4')).toEqual({
      user_id: null,
      bytes: 100,
    })
  })

  it('never overwrites a stored object, whoever signed the second form', async () => {
    const talent = await freshAccount(small.app, { group_id: 2 })
    const { data } = await sign(talent.token, 4096)
    expect((await post(data.fields, video(4096), small)).statusCode).toBe(200)
    // The same 12 leading bytes and the same 4096 in total (12 + 4084) but another filling: the
    // size passes, and the comparison at the end can tell which file was kept.
    const other = Buffer.concat([video(4096).subarray(0, 12), Buffer.alloc(4084, 1)])
    // The talent's own booked form and a pair form for the same key take different ways through
    // the route, and both must meet the existing file.
    for (const fields of [data.fields, pairForm(data.fields.key, 600)]) {
      const res = await post(fields, other, small)
      expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([409, '文件已存在，不能覆盖'])
    }
    expect(readFileSync(join(small.settings.ossDir, data.fields.key)).equals(video(4096))).toBe(true)
  })
})
