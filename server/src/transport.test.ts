/*
 * Drives a listening app with raw bytes over TCP and judges it by the text it sends back and,
 * where a limit is timed, by how long the connection lasted. A case starts its own app through
 * `listening`; where time-outs compete, the one under test is set short and the others long, so
 * the time measured tells which one acted. The app of the running case sits in the module variable
 * `t`, which the hook after the case closes.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { closeWithin } from './plugins/limits.ts'
import { createTestApp, type TestApp } from './test/helpers.ts'

// These run against a real listening server: inject never goes through the HTTP parser or the sockets.

let t: TestApp | null = null
afterEach(async () => {
  // Runs after a failed case too, so its server does not outlive it; the null check covers a case
  // that never got its app.
  await t?.close()
  t = null
})

async function listening(env: Record<string, string>): Promise<{ app: FastifyInstance; port: number }> {
  t = await createTestApp({ LOG_LEVEL: 'silent', ...env })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  if (addr === null || typeof addr === 'string') throw new Error('no port')
  return { app: t.app, port: addr.port }
}

interface Exchange {
  socket: Socket
  /** Everything the server sent, once it closed the connection; with the time that took. */
  closed: Promise<{ text: string; ms: number }>
}

function open(port: number, ...chunks: string[]): Promise<Exchange> {
  return openFrom('127.0.0.1', port, ...chunks)
}

/** A connection from `localAddress` (any address of 127.0.0.0/8 is this machine), so one test can play several clients. */
function openFrom(localAddress: string, port: number, ...chunks: string[]): Promise<Exchange> {
  // Resolves on connecting, not on an answer, so a case can hold the connection and write more
  // later. The listeners for data and close are attached before the first write, so nothing the
  // server sends is missed.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      const started = Date.now()
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      const closed = new Promise<{ text: string; ms: number }>((done) => socket.on('close', () => done({ text, ms: Date.now() - started })))
      for (const c of chunks) socket.write(c)
      resolve({ socket, closed })
    })
    // Stays attached for the life of the socket: a reset by the server would otherwise be an
    // uncaught error. `close` follows such an error, so `closed` still resolves. The reject below
    // matters only until the connection stands.
    socket.on('error', () => {})
    socket.once('error', reject)
  })
}

/**
 * Expects one answer with an unchunked JSON body. Empty text makes JSON.parse throw, so a
 * connection closed without a word is checked on the text itself.
 */
function envelopeOf(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1])
  return { status, body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) }
}

/**
 * The length is what the header claims, not what is sent; claiming more than follows is how the
 * cases below leave a request unfinished.
 */
const POST_HEAD = (length: number, type = 'application/json', path = '/api/user/userInfo') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
const UPLOAD_HEAD = (length: number) => POST_HEAD(length, 'multipart/form-data; boundary=b', '/api/common/upload')

describe('stalled and slow requests', () => {
  it('drops a body that stops coming after the request time-out, with an envelope', async () => {
    const { port } = await listening({ REQUEST_TIMEOUT: '0.4', IDLE_TIMEOUT: '60' })
    // Keeps trickling, so only the whole-request time-out can end it.
    const ex = await open(port, POST_HEAD(1000), '{"a":')
    // One space per 100 ms comes nowhere near the 1000 bytes announced, so the body stays
    // incomplete throughout.
    const trickle = setInterval(() => ex.socket.writable && ex.socket.write(' '), 100)
    const { text, ms } = await ex.closed
    clearInterval(trickle)
    expect(envelopeOf(text)).toEqual({ status: 408, body: { code: 0, msg: '请求超时，请重试', data: null } })
    expect(ms).toBeLessThan(3000)
  })

  it('gives uploads longer, but drops one that falls silent after the idle time-out', async () => {
    const { port } = await listening({ REQUEST_TIMEOUT: '0.3', UPLOAD_TIMEOUT: '60', IDLE_TIMEOUT: '1.2' })
    const ex = await open(port, UPLOAD_HEAD(100_000), '--b\r\n')
    const { text, ms } = await ex.closed
    expect(envelopeOf(text).status).toBe(408)
    // Past the ordinary request time-out: the upload was left to the idle time-out.
    expect(ms).toBeGreaterThan(900)
    expect(ms).toBeLessThan(4000)
  })

  it('answers stalled headers with an envelope', async () => {
    const { port } = await listening({ REQUEST_TIMEOUT: '0.4' })
    // The empty line that ends the headers is left out, so the request never gets past them.
    const ex = await open(port, 'POST /api/user/userInfo HTTP/1.1\r\nHost: x\r\n')
    const { text, ms } = await ex.closed
    expect(envelopeOf(text)).toEqual({ status: 408, body: { code: 0, msg: '请求超时，请重试', data: null } })
    expect(ms).toBeLessThan(3000)
  })

  it('still answers an ordinary request in time', async () => {
    const { port } = await listening({ REQUEST_TIMEOUT: '0.4' })
    const body = '{}'
    const ex = await open(port, POST_HEAD(body.length) + body)
    // Takes the first data instead of waiting for `closed`, as the server may keep an answered
    // connection open. The envelope has to arrive in one piece.
    const got = await new Promise<string>((resolve) => ex.socket.once('data', (d) => resolve(d.toString())))
    ex.socket.destroy()
    // Not being logged in is told by `code` 401 inside an HTTP 200.
    expect(envelopeOf(got)).toEqual({ status: 200, body: { code: 401, msg: '请先登录', data: null } })
  })
})

describe('transport refusals', () => {
  it.each([
    ['an unreadable Content-Length', 'POST /api/user/userInfo HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}', 400, '请求数据长度不正确'],
    ['oversize headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式错误'],
  ])('answers %s in the envelope', async (_name, request, status, msg) => {
    const { port } = await listening({})
    const { text } = await (await open(port, request)).closed
    expect(envelopeOf(text)).toEqual({ status, body: { code: 0, msg, data: null } })
  })

  it('refuses connections beyond the cap', async () => {
    const { port } = await listening({ MAX_CONNECTIONS: '2' })
    const held = [await open(port), await open(port)]
    const third = await open(port, POST_HEAD(2) + '{}')
    const { text } = await third.closed
    // Over this cap the connection is dropped without an answer, unlike the 503 of the cap per
    // client address.
    expect(text).toBe('')
    for (const h of held) h.socket.destroy()
  })
})

describe('one client cannot hold the server', () => {
  it('closes a connection that sends no complete header within the header time-out', async () => {
    const { port } = await listening({ HEADER_TIMEOUT: '0.3', IDLE_TIMEOUT: '60', REQUEST_TIMEOUT: '60' })
    const silent = await open(port)
    const partial = await open(port, 'GET /api/common/version HTTP/1.1\r\nHost: x\r\n')
    const [a, b] = await Promise.all([silent.closed, partial.closed])
    // Nothing sent, nothing said; half a header is told it took too long.
    expect(a.text).toBe('')
    expect(envelopeOf(b.text).status).toBe(408)
    expect(Math.max(a.ms, b.ms)).toBeLessThan(2000)
  })

  it('keeps a connection that sent its request, past the header time-out', async () => {
    const { port } = await listening({ HEADER_TIMEOUT: '0.3', IDLE_TIMEOUT: '60', REQUEST_TIMEOUT: '60' })
    const ex = await open(port, POST_HEAD(1000), '{"a":')
    // 900 ms is three times the header time-out, while the 60 s limits are still far off; the
    // unfinished body keeps the request in progress.
    const early = await Promise.race([ex.closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 900))])
    expect(early).toBe('open')
    ex.socket.destroy()
  })

  it('refuses connections beyond the cap per client address, and serves other clients meanwhile', async () => {
    // The long header time-out keeps the silent connections below from being closed during the
    // case, so they go on filling the three places.
    const { port } = await listening({ MAX_CONNECTIONS_PER_CLIENT: '3', HEADER_TIMEOUT: '30' })
    const held = await Promise.all([1, 2, 3].map(() => openFrom('127.0.0.2', port)))
    // It sends nothing and is still answered: the refusal comes on connecting, not on a request.
    const refused = await openFrom('127.0.0.2', port)
    expect(envelopeOf((await refused.closed).text)).toEqual({ status: 503, body: { code: 0, msg: '连接过多，请稍后再试', data: null } })
    const other = await openFrom('127.0.0.3', port, POST_HEAD(2) + '{}')
    const got = await new Promise<string>((resolve) => other.socket.once('data', (d) => resolve(d.toString())))
    expect(envelopeOf(got).status).toBe(200)
    other.socket.destroy()
    // A place that is given back can be taken again, once the server has seen it close.
    held[0].socket.destroy()
    // An attempt made too early reads 503 and is polled again. Each attempt destroys its own
    // socket, so it does not use up the place it tests for.
    const statusFromSecondClient = async () => {
      const ex = await openFrom('127.0.0.2', port, POST_HEAD(2) + '{}')
      const text = await new Promise<string>((resolve) => ex.socket.once('data', (d) => resolve(d.toString())))
      ex.socket.destroy()
      return envelopeOf(text).status
    }
    await expect.poll(statusFromSecondClient, { timeout: 2000 }).toBe(200)
    for (const h of held) h.socket.destroy()
  })

  it('does not count the connections of a trusted proxy, which speaks for many clients', async () => {
    const { port } = await listening({ MAX_CONNECTIONS_PER_CLIENT: '2', HEADER_TIMEOUT: '30', TRUST_PROXY: '127.0.0.4' })
    // Three connections already exceed the cap of 2, so a 200 on the fourth shows that they were
    // not held against the proxy's address.
    const held = await Promise.all([1, 2, 3].map(() => openFrom('127.0.0.4', port)))
    const fourth = await openFrom('127.0.0.4', port, POST_HEAD(2) + '{}')
    const got = await new Promise<string>((resolve) => fourth.socket.once('data', (d) => resolve(d.toString())))
    expect(envelopeOf(got).status).toBe(200)
    for (const h of [...held, fourth]) h.socket.destroy()
  })
})

describe('stopping', () => {
  it('closes a stalled upload after the grace period instead of waiting for it', async () => {
    const { app, port } = await listening({ REQUEST_TIMEOUT: '60', UPLOAD_TIMEOUT: '600', IDLE_TIMEOUT: '600' })
    const ex = await open(port, UPLOAD_HEAD(1_000_000), '--b\r\n')
    // Gives the server time to take in the start of the upload, so that closing meets a request in
    // progress.
    await new Promise((r) => setTimeout(r, 100))
    const started = Date.now()
    await closeWithin(app, 300)
    expect(Date.now() - started).toBeLessThan(2000)
    // The client has to see its connection closed too; it is not enough that `closeWithin`
    // returns.
    await ex.closed
  })
})
