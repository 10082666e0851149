/*
 * Runs the upload route and the `/oss/` file routes against a test app, from multipart body to
 * JSON answer to the files left on disk. Most requests are injected without a socket; the test of
 * a client that goes on sending uses a real port. One app and one talent token serve nearly the
 * whole file, so stored files and upload counts add up from test to test. That is why refusals
 * compare the number of files before and after, and why tests with other settings start and close
 * an app of their own.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { request } from 'node:http'
import { createTestApp, multipartBody, tokenFor, type FormFile, type TestApp } from '../test/helpers.ts'
import { IMAGE_MAX_BYTES, UNSUPPORTED_TYPE } from './store.ts'

const PNG = readFileSync(new URL('./seed/avatar-1.png', import.meta.url))
/**
 * The samples from here to WEBM hold just the leading bytes `mediaKindFor`'s kinds look for, then
 * filler; no decoder would accept them. They pass because only the head of a file is examined.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
/**
 * The four zero bytes stand where RIFF keeps its length; they matter only in putting `WEBP` at
 * offset 8, where the check reads it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)])
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(40)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40)])

/**
 * Both are set in `beforeAll`, after the `it.each` tables below have been built, so a table row
 * cannot use `token` directly.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp()
  token = await tokenFor(t.app, 'talent')
})
afterAll(() => t.close())

/**
 * Caller headers are spread last and so win over the multipart ones and the host. The fixed host
 * makes `fullurl` predictable when PUBLIC_URL is unset.
 */
function upload(parts: Parameters<typeof multipartBody>[0], headers: Record<string, string> = {}) {
  const { payload, headers: h } = multipartBody(parts)
  return t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...h, host: 'phone.test:8080', ...headers } })
}

const file = (filename: string, content: Buffer): FormFile => ({ filename, content })

/**
 * Keeps the promise rather than the address, so the app listens once and later callers share that
 * port. Port 0 lets the system pick a free one.
 */
let address: Promise<string> | undefined
/** The test app on a real port, for what inject cannot show: sockets and the HTTP parser. */
const listening = () => (address ??= t.app.listen({ port: 0, host: '127.0.0.1' }))

/**
 * Bare names of the files under `uploads`; `.tmp` and the seed media are not counted. The folder
 * appears only with the first stored upload, hence the empty list before that.
 */
function storedFiles(): string[] {
  const root = join(t.settings.ossDir, 'uploads')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name)
}

describe('common/upload', () => {
  // The expected extension is the one of the recognised kind, not the one sent: `me.PNG` is
  // lowercased to `png`, and `photo.jpeg` shares the JPEG kind and is stored as `jpg`.
  it.each([
    ['a PNG', 'me.PNG', PNG, 'png'],
    ['a JPEG named .jpeg', 'photo.jpeg', JPEG, 'jpg'],
    ['a GIF', 'x.gif', GIF, 'gif'],
    ['a WebP', 'x.webp', WEBP, 'webp'],
    ['an MP4', 'clip.mp4', MP4, 'mp4'],
    ['a MOV', 'clip.mov', MOV, 'mov'],
    ['a WebM', 'clip.webm', WEBM, 'webm'],
  ])('stores %s under a generated name and answers its paths', async (_name, filename, content, ext) => {
    const res = await upload([{ field: 'token', value: token }, file(filename, content)])
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    expect(body.data.fullurl).toBe(`http://phone.test:8080/oss${body.data.url}`)
    expect(await readFile(join(t.settings.ossDir, body.data.url))).toEqual(content)
  })

  it('accepts the token as the header instead of a form field', async () => {
    const res = await upload([file('a.png', PNG)], { token })
    expect(res.json().code).toBe(1)
  })

  it('uses PUBLIC_URL for fullurl when it is set', async () => {
    // The trailing slash is deliberate input: the address expected below has a single slash before
    // `oss`.
    const other = await createTestApp({ PUBLIC_URL: 'https://media.example.com/' })
    try {
      const { payload, headers } = multipartBody([{ field: 'token', value: await tokenFor(other.app, 'vip') }, file('a.png', PNG)])
      const res = await other.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
      expect(res.json().data.fullurl).toBe(`https://media.example.com/oss${res.json().data.url}`)
    } finally {
      await other.close()
    }
  })

  // The last row shows that order matters: the token field has to arrive before the file, because
  // a token that follows it does not count.
  it.each([
    ['no token at all', [file('a.png', PNG)], {}],
    ['an empty token field', [{ field: 'token', value: '' }, file('a.png', PNG)], {}],
    ['an unknown token', [{ field: 'token', value: 'f'.repeat(64) }, file('a.png', PNG)], {}],
    ['the token only after the file', [file('a.png', PNG), { field: 'token', value: 'TOKEN' }], {}],
  ])('answers 401 and stores nothing for %s', async (_name, parts, headers) => {
    const before = storedFiles().length
    // Puts the real token in place of the 'TOKEN' marker, which the table needs because it is
    // built before `beforeAll` runs. The empty and unknown tokens pass through unchanged.
    const resolved = parts.map((p) => ('value' in p && p.value === 'TOKEN' ? { ...p, value: token } : p))
    const res = await upload(resolved, headers)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(storedFiles().length).toBe(before)
  })

  // The name alone decides here: several rows carry a genuine PNG and are still refused, since
  // `mediaKindFor` finds no kind for their extension.
  it.each([
    ['an executable', 'tool.exe', Buffer.from('MZ\x90\x00')],
    ['an SVG picture', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an HTML page', 'page.html', Buffer.from('<html></html>')],
    ['a file without extension', 'blob', PNG],
    // Names whose extension is a member of every object: looked up as own keys only.
    ['a name ending ".constructor"', 'photo.constructor', PNG],
    ['a name ending ".__proto__"', 'photo.__proto__', PNG],
    ['a name ending ".toString"', 'photo.toString', PNG],
  ])('refuses %s by its kind', async (_name, filename, content) => {
    const res = await upload([{ field: 'token', value: token }, file(filename, content)])
    expect(res.json()).toEqual({ code: 0, msg: UNSUPPORTED_TYPE, data: null })
  })

  // The first three are caught as soon as enough bytes have come in. `tiny.webp` has 4 bytes where
  // WebP needs 12, so its check runs only in the flush, where `RIFF` matches but `WEBP` at offset
  // 8 does not.
  it.each([
    ['a script named .png', 'evil.png', Buffer.from('<script>alert(1)</script>')],
    ['a PNG named .jpg', 'photo.jpg', PNG],
    ['a JPEG named .mp4', 'clip.mp4', JPEG],
    ['a file too short to tell', 'tiny.webp', Buffer.from('RIFF')],
  ])('refuses %s by its content and keeps nothing', async (_name, filename, content) => {
    const before = storedFiles().length
    const res = await upload([{ field: 'token', value: token }, file(filename, content)])
    expect(res.json()).toEqual({ code: 0, msg: '文件内容与类型不符', data: null })
    expect(storedFiles().length).toBe(before)
    // The count above covers only `uploads`; this also proves that the partly written file was
    // removed. The folder itself exists, because `storeUpload` creates it before it reads the
    // content.
    expect(readdirSync(join(t.settings.ossDir, '.tmp'))).toEqual([])
  })

  // An empty file would fail the PNG check as well; the flush tests for zero bytes first, which
  // gives the user the clearer message.
  it('refuses an empty file', async () => {
    const res = await upload([{ field: 'token', value: token }, file('a.png', Buffer.alloc(0))])
    expect(res.json()).toEqual({ code: 0, msg: '文件为空', data: null })
  })

  it('accepts a picture of exactly 10 MB and refuses one byte more', async () => {
    // Zero padding brings the PNG to exactly 10,485,760 bytes. The limit is compared with `>`, so
    // this size still passes.
    const exact = Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX_BYTES - PNG.length)])
    expect((await upload([{ field: 'token', value: token }, file('big.png', exact)])).json().code).toBe(1)
    const before = storedFiles().length
    // Twice the limit plus one, 20,971,521 bytes, so the limit is passed with much of the file
    // still to come.
    const over = Buffer.concat([exact, Buffer.alloc(1), Buffer.alloc(IMAGE_MAX_BYTES)])
    const refused = await upload([{ field: 'token', value: token }, file('big.png', over)])
    expect(refused.json()).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
    expect(storedFiles().length).toBe(before)
  })

  // A browser still sending when the connection goes down gets a reset, not the answer: the refusal
  // must arrive while the client sends the rest of its body, which is read and dropped.
  it.each([
    ['an oversized picture', 'talent', 'big.png', Buffer.concat([PNG, Buffer.alloc(40 * 1024 * 1024)]), '图片不能超过10MB'],
    ['a video from an ordinary user', 'member', 'clip.mp4', Buffer.concat([MP4, Buffer.alloc(8 * 1024 * 1024)]), '仅达人可上传视频'],
  ])('answers %s on a real connection that goes on sending, without resetting it', async (_name, who, filename, content, msg) => {
    const address = await listening()
    const before = storedFiles().length
    const { payload, headers } = multipartBody([{ field: 'token', value: await tokenFor(t.app, who) }, file(filename, content)])
    // Settles once the answer has arrived and the client has sent its last byte or lost the connection.
    const res = await new Promise<{ status: number; body: string; error: string }>((resolve) => {
      // An answer and an error can both occur: a server that answers and then resets would leave
      // both set, and the check for an empty `error` below then fails the test.
      let error = ''
      let answer: { status: number; body: string } | null = null
      let sendingDone = false
      // Called from the answer's end, the request's error and its finish, in whichever order they
      // come; the last one needed resolves. Waiting for the sending to end matters, since a reset
      // that follows an early answer would otherwise go unnoticed.
      const settle = () => {
        if (sendingDone && (answer !== null || error !== '')) resolve({ status: answer?.status ?? 0, body: answer?.body ?? '', error })
      }
      // `agent: false` gives the request a connection of its own. The declared length, about 40 MB
      // or 8 MB, stays well below DRAIN_LIMIT_BYTES, so size alone is no ground for closing the
      // connection.
      const req = request(
        `${address}/api/common/upload`,
        { method: 'POST', agent: false, headers: { ...headers, 'content-length': String(payload.length) } },
        (r) => {
          let body = ''
          r.setEncoding('utf8')
          r.on('data', (c: string) => (body += c))
          r.on('end', () => {
            answer = { status: r.statusCode ?? 0, body }
            settle()
          })
        },
      )
      req.on('error', (err) => {
        error = err.message
        // After an error nothing more will be sent, and `finish` may never come; without this the
        // promise could hang until the test times out. With no answer the status is reported as 0.
        sendingDone = true
        settle()
      })
      req.on('finish', () => {
        sendingDone = true
        settle()
      })
      // Feed the body in pieces, as a phone on a slow line does, to the last byte.
      let offset = 0
      // Sends 256 KiB at a time. A full write buffer makes it wait for `drain`; otherwise
      // `setImmediate` gives the event loop a turn, so that the server, which runs in this same
      // process, can read and answer between pieces.
      const pump = (): void => {
        if (req.destroyed) return
        if (offset >= payload.length) {
          req.end()
          return
        }
        // `subarray` clamps its end, so the last piece may be shorter although `offset` then runs
        // past the payload; the `>=` test above allows for that.
        const ok = req.write(payload.subarray(offset, offset + 256 * 1024))
        offset += 256 * 1024
        if (ok) setImmediate(pump)
        else req.once('drain', pump)
      }
      pump()
    })
    expect(res.error).toBe('')
    // Refusals of this route travel in the body as `code` 0, under HTTP status 200.
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('allows videos larger than the picture limit', async () => {
    // 10,485,813 bytes in all: over the picture limit by the MP4 sample's 52 bytes and one more,
    // and far below the 200 MB for videos.
    const video = Buffer.concat([MP4, Buffer.alloc(IMAGE_MAX_BYTES + 1)])
    expect((await upload([{ field: 'token', value: token }, file('long.mp4', video)])).json().code).toBe(1)
  })

  it('refuses a request without a file, a second file, and a body that is not multipart', async () => {
    expect((await upload([{ field: 'token', value: token }])).json()).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
    const two = await upload([{ field: 'token', value: token }, file('a.png', PNG), file('b.png', PNG)])
    expect(two.json()).toEqual({ code: 0, msg: '一次只能上传一个文件', data: null })
    // The token goes in the header because a JSON body has no form field to carry it.
    const json = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/json', token }, payload: '{}' })
    expect(json.json()).toEqual({ code: 0, msg: '请以文件上传的方式提交', data: null })
  })

  // The token is again a header, so these bodies are not turned away for a missing login. In the
  // last row the part has a name and content but the closing boundary never comes.
  it.each([
    ['no boundary', 'multipart/form-data', '--b\r\n'],
    ['a boundary the body never uses', 'multipart/form-data; boundary=xyz', 'garbage'],
    [
      'a file part cut off before its end',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
  ])('answers a malformed multipart body (%s) as not an upload, and stores nothing', async (_name, type, payload) => {
    const before = storedFiles().length
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': type, token }, payload })
    expect(res.json()).toEqual({ code: 0, msg: '请以文件上传的方式提交', data: null })
    expect(storedFiles()).toHaveLength(before)
  })
})

describe('upload limits', () => {
  it('takes pictures from anyone signed in, videos from talents only', async () => {
    const member = await tokenFor(t.app, 'member')
    const before = storedFiles().length
    expect((await upload([{ field: 'token', value: member }, file('clip.mp4', MP4)])).json()).toEqual({ code: 0, msg: '仅达人可上传视频', data: null })
    expect(storedFiles()).toHaveLength(before)
    expect((await upload([{ field: 'token', value: member }, file('me.png', PNG)])).json().code).toBe(1)
    // The merchant account may send videos as well; of the accounts tried here only `member` is
    // refused.
    expect((await upload([{ field: 'token', value: await tokenFor(t.app, 'merchant') }, file('clip.webm', WEBM)])).json().code).toBe(1)
  })

  it('refuses what would take a user past the quota and keeps nothing of it', async () => {
    const small = await createTestApp({ UPLOAD_QUOTA_MB: '1' })
    try {
      const talent = await tokenFor(small.app, 'talent')
      const send = (content: Buffer) => {
        const { payload, headers } = multipartBody([{ field: 'token', value: talent }, file('clip.mp4', content)])
        return small.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers }).then((r) => r.json())
      }
      // 409,652 bytes: two make 819,304 and fit into 1 MB, a third would bring the total to
      // 1,228,956.
      const part = Buffer.concat([MP4, Buffer.alloc(400 * 1024)])
      // The awaits run one after the other, so the second upload starts only when the first has
      // been answered and counted.
      expect([(await send(part)).code, (await send(part)).code]).toEqual([1, 1])
      expect(await send(part)).toEqual({ code: 0, msg: '存储空间已满，请删除不用的作品后再上传', data: null })
      // Read directly because `storedFiles` looks into the store of the shared app, not this one.
      const files = readdirSync(join(small.settings.ossDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile())
      expect(files).toHaveLength(2)
      // Another user has a quota of their own.
      const { payload, headers } = multipartBody([{ field: 'token', value: await tokenFor(small.app, 'merchant') }, file('clip.mp4', part)])
      expect((await small.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).json().code).toBe(1)
    } finally {
      await small.close()
    }
  })

  it('takes at most 120 uploads an hour from one user', async () => {
    // No other test uploads to the shared app as `vip`, so the full allowance is still there.
    // Adding one would break the exact count of 120 below.
    const vip = await tokenFor(t.app, 'vip')
    const codes: number[] = []
    for (let i = 0; i < 121; i++) codes.push((await upload([{ field: 'token', value: vip }, file('a.gif', GIF)])).json().code)
    expect(codes.filter((c) => c === 1)).toHaveLength(120)
    // One more attempt, because the loop keeps only the codes and the refusal's message has to be
    // seen too.
    expect((await upload([{ field: 'token', value: vip }, file('a.gif', GIF)])).json()).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
  })
})

describe('object store', () => {
  it('serves an uploaded file with its type and supports ranges', async () => {
    const up = (await upload([{ field: 'token', value: token }, file('clip.mp4', MP4)])).json()
    const whole = await t.app.inject({ method: 'GET', url: `/oss${up.data.url}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['x-content-type-options']).toBe('nosniff')
    expect(whole.rawPayload).toEqual(MP4)
    // Both ends of a byte range are inclusive: 4 to 11 is eight bytes, which in the MP4 sample are
    // `ftypisom`, of 52 in total.
    const part = await t.app.inject({ method: 'GET', url: `/oss${up.data.url}`, headers: { range: 'bytes=4-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`)
    expect(part.body).toBe('ftypisom')
  })

  it('serves the seed media', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/oss/seed/avatar-1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(PNG)
  })

  // Paths that climb out of the store, with plain or percent-encoded dots, must get the same 404
  // as a file that does not exist.
  it.each(['/oss/uploads/none.png', '/oss/../settings.ts', '/oss/%2e%2e/%2e%2e/package.json', '/oss/.tmp/x'])('answers 404 for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})
