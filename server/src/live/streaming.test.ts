/*
 * Starts test servers with the streaming service on free ports and drives them as clients would:
 * ffmpeg pushes a test pattern, an HTTP request plays it, and WebSockets open web relays. Most
 * cases follow one path: create and approve a room, ask for its signed push address, push or relay
 * to it, then poll the room's status or read what the relay says. The cases that push or relay are
 * skipped when ffmpeg is absent.
 */
import type { ChildProcess } from 'node:child_process'
import http from 'node:http'
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callApi, createTestApp, tokenFor, type TestApp } from '../test/helpers.ts'
import { hasFfmpeg, pushTestPattern } from './ffmpeg.ts'

// The streaming service in a real server: its ports checked at start and given back at stop, a
// push that stops without an end taking the room off air, and the web relay's limits.

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

/**
 * A resume time of one second instead of the default 30 lets a room go off air soon after its push
 * ends, within the waits below.
 */
async function ports() {
  return { LIVE_STREAMING: '1', LIVE_RTMP_PORT: String(await freePort()), LIVE_HTTP_PORT: String(await freePort()), LIVE_RESUME_SECONDS: '1' }
}

/**
 * Two days ahead at 20:00 local time, with month and day unpadded, such as 2030-3-7 20:00.
 */
const future = () => {
  const d = new Date(Date.now() + 2 * 86400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00`
}

/**
 * Goes through the API as a user would, then approves the room over the development route. The id
 * comes from the first entry of the user's own list.
 */
async function approvedRoom(app: TestApp['app'], token: string): Promise<number> {
  await callApi(app, 'live/create', { name: '推流', tx_time: future() }, token)
  const id = (await callApi<{ data: { id: number }[] }>(app, 'live/live_all', {}, token)).data.data[0]!.id
  await app.inject({ method: 'POST', url: `/__dev/live/${id}/approve`, headers: { accept: 'application/json' } })
  return id
}

/** The room's push address, aimed at this machine's streaming port. */
async function pushAddress(t: TestApp, token: string, id: number): Promise<string> {
  const r = await callApi<{ push_url: { rtmp: string } }>(t.app, 'live/getPushUrl', { id }, token)
  expect(r.code).toBe(1)
  // Only the path and query are kept. The signature covers the path and the expiry, not the host,
  // so the address stays valid when aimed at the loopback port.
  const u = new URL(r.data.push_url.rtmp)
  return `rtmp://127.0.0.1:${t.settings.live.rtmpPort}${u.pathname}${u.search}`
}

/**
 * The cases below wait for 99 once a push has begun and for 1 once the room is off air again.
 */
const status = async (t: TestApp, token: string, id: number) => (await callApi<{ status: number }>(t.app, 'live/getLiveStatus', { id }, token)).data.status

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('state not reached in time')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('streaming ports', () => {
  let busy: Server
  beforeAll(async () => {
    busy = createServer()
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
  })
  afterAll(() => new Promise<void>((r) => busy.close(() => r())))

  it.each(['LIVE_RTMP_PORT', 'LIVE_HTTP_PORT'])('refuses to start when %s is taken, naming it', async (name) => {
    const port = String((busy.address() as { port: number }).port)
    // The computed key comes last in the object, so the taken port replaces the free one for that
    // setting while the other stays usable. The pattern is anchored at both ends, so the error
    // must be exactly this one line.
    await expect(createTestApp({ ...(await ports()), [name]: port })).rejects.toThrow(
      new RegExp(`^${name} ${port} is already in use on 127\\.0\\.0\\.1: stop the other server or choose another ${name}$`),
    )
  })
})

describe.skipIf(!hasFfmpeg())('a push in a real server', () => {
  let t: TestApp
  let talent: string
  // Kept so that afterAll can kill an ffmpeg that a failed case left running or suspended.
  const children: ChildProcess[] = []
  beforeAll(async () => {
    t = await createTestApp(await ports())
    talent = await tokenFor(t.app, 'talent')
  })
  afterAll(async () => {
    for (const c of children) c.kill('SIGKILL')
    await t?.close()
  })

  it('takes the room off air within the grace once the pusher falls silent without ending', async () => {
    const id = await approvedRoom(t.app, talent)
    const ff = pushTestPattern(await pushAddress(t, talent, id))
    children.push(ff)
    await until(async () => (await status(t, talent, id)) === 99, 15_000)
    // A phone that lost its network: the connection stays open and nothing more arrives.
    ff.kill('SIGSTOP')
    const stoppedAt = Date.now()
    await until(async () => (await status(t, talent, id)) === 1, 15_000)
    // The watchdog looks once a second and cuts a publisher after more than 5 seconds without new
    // bytes, so about 6 seconds after the stop; the 1 second of resume time brings it to about 7,
    // under the limit of 10.
    expect(Date.now() - stoppedAt).toBeLessThan(10_000)
    ff.kill('SIGKILL')
  }, 40_000)
})

describe.skipIf(!hasFfmpeg())('stopping the streaming service', () => {
  const children: ChildProcess[] = []
  afterAll(() => children.forEach((c) => c.kill('SIGKILL')))

  it('gives the streaming ports back at stop, so a server started at once binds them', async () => {
    const env = await ports()
    const first = await createTestApp(env)
    const token = await tokenFor(first.app, 'talent')
    const id = await approvedRoom(first.app, token)
    const ff = pushTestPattern(await pushAddress(first, token, id))
    children.push(ff)
    await until(async () => (await status(first, token, id)) === 99, 15_000)
    // A viewer holds a connection to the streaming service's HTTP port.
    const viewer = http.get({ host: '127.0.0.1', port: Number(env.LIVE_HTTP_PORT), path: `/live/room${id}.flv` })
    // Stopping the server cuts this connection, and an error event without a listener would throw
    // and fail the run.
    viewer.on('error', () => undefined)
    // Waiting for the response makes sure the viewer's connection is open when the server stops.
    await new Promise((r) => viewer.once('response', r))
    await first.close()
    // Both servers live in this process, so this start also needs the first stop to have cleared
    // the module's running service; otherwise startStreaming throws before it looks at the ports.
    const second = await createTestApp(env)
    expect(second.app.live.streaming?.rtmpPort).toBe(Number(env.LIVE_RTMP_PORT))
    await second.close()
    ff.kill('SIGKILL')
  }, 40_000)
})

describe.skipIf(!hasFfmpeg())('the web relay', () => {
  let t: TestApp
  let talent: string
  let base: string
  beforeAll(async () => {
    t = await createTestApp({ ...(await ports()), LIVE_MAX_RELAYS: '1' })
    talent = await tokenFor(t.app, 'talent')
    base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
  })
  afterAll(() => t?.close())

  /** Opens a relay for a push address and resolves with the first text and the close code. */
  function relay(rtmp: string, send = true): Promise<{ socket: WebSocket; said: Promise<string>; closed: Promise<number> }> {
    const u = new URL(rtmp)
    // Encoding keeps the push address's own query, which carries the signature, inside the single
    // stream parameter.
    const ws = new WebSocket(`${base}/stream/relay?stream=${encodeURIComponent(u.pathname + u.search)}`)
    // Both promises are set up before the socket opens, so an immediate refusal is not missed.
    // Only the first text counts, since later resolves do nothing.
    const said = new Promise<string>((r) => ws.on('message', (d, binary) => !binary && r(String(d))))
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        // A WebM header's first bytes, so a relay that starts has something to read.
        if (send) ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
        resolve({ socket: ws, said, closed })
      })
      ws.once('error', reject)
    })
  }

  it('refuses a valid address of a room that has ended, before starting anything', async () => {
    const id = await approvedRoom(t.app, talent)
    const address = await pushAddress(t, talent, id)
    // The address was signed while the room was still open, so its signature holds and the refusal
    // has to come from the room's state. Close code 1008 is WebSocket's policy violation.
    await callApi(t.app, 'live/liveOver', { id }, talent)
    const r = await relay(address)
    expect(await r.said).toBe('直播已结束')
    expect(await r.closed).toBe(1008)
  })

  it('keeps one relay per room and a cap per process', async () => {
    const id = await approvedRoom(t.app, talent)
    const address = await pushAddress(t, talent, id)
    const first = await relay(address)
    // Gives the first relay time to take the room before the second asks for it.
    await new Promise((r) => setTimeout(r, 300))
    const second = await relay(address)
    // The newcomer wins: the older relay is the one told that the broadcast started elsewhere.
    expect(await first.said).toBe('已在别处开播')
    const merchant = await tokenFor(t.app, 'merchant')
    // Another user's room, so the rule of one relay per room cannot apply; the second relay
    // already fills the cap of 1.
    const other = await approvedRoom(t.app, merchant)
    const third = await relay(await pushAddress(t, merchant, other))
    expect(await third.said).toBe('网页直播的人数已满，请稍后再试')
    second.socket.close()
  })

  it('ends a relay whose broadcaster sends nothing', async () => {
    const id = await approvedRoom(t.app, talent)
    // With false no header bytes are sent, so the relay opens and then hears nothing.
    const r = await relay(await pushAddress(t, talent, id), false)
    expect(await r.said).toBe('推流已中断：长时间没有收到画面')
  }, 15_000)
})
