// Live figures, each on a fresh test-mode server with the streaming service:
//  - glass-to-glass latency: a test pattern whose frames carry their moment as black and white
//    blocks is pushed into a room; the viewer page reads the frame on screen and compares;
//  - the viewer's JS heap and media buffer over a long playback (LIVE_BENCH_SECONDS, default 300);
//  - chat fan-out to 500 WebSocket members of one room, p99 delivery time.

import { chromium } from '@playwright/test'
import WebSocket from 'ws'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs'
import { freePort, postApi, startServer, stopServer } from '../e2e/support/server.mjs'
import { figure, median } from './lib/report.mjs'

/**
 * TALENT owns the room and sends the chat; VIEWER watches the stream, and its one id and signature
 * serve all the receiving sockets.
 */
const TALENT = { mobile: '13800000004', password: 'demo123' }
const VIEWER = { mobile: '13800000002', password: 'demo123' }
const PLAY_SECONDS = Number(process.env.LIVE_BENCH_SECONDS ?? 300)
/**
 * Counts the sender too: 499 sockets receive and one sends.
 */
const MEMBERS = 500
const MESSAGES = 40

/** @param {string} base @param {{mobile: string, password: string}} who */
async function signIn(base, who) {
  const r = await postApi(base, 'login/accountLogin', who)
  if (r.code !== 1) throw new Error(`sign-in refused: ${r.msg}`)
  return /** @type {{token: string, user: {id: number}}} */ (r.data)
}

/** @param {string} base @param {string} token */
async function approvedRoom(base, token) {
  // The start is tomorrow at 20:00 in this process's time zone, written without zero padding.
  // getMonth counts from 0, hence the + 1.
  const d = new Date(Date.now() + 86400_000)
  const made = await postApi(base, 'live/create', { name: '基准', tx_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00` }, token)
  if (made.code !== 1) throw new Error(`live/create refused: ${made.msg}`)
  // The room's id is read from the first row of this list, so the code depends on the new room
  // being listed first.
  const mine = await postApi(base, 'live/live_all', { page: 1 }, token)
  const id = mine.data.data[0].id
  await fetch(`${base}/__dev/live/${id}/approve`, { method: 'POST', headers: { accept: 'application/json' } })
  return /** @type {number} */ (id)
}

async function withServer(fn) {
  const [rtmp, flv] = [await freePort(), await freePort()]
  const server = await startServer({ mode: 'test', env: { LIVE_STREAMING: '1', LIVE_RTMP_PORT: String(rtmp), LIVE_HTTP_PORT: String(flv), LOG_REQUESTS: '0' } })
  try {
    // The await matters: without it the finally block would stop the server while fn was still
    // running.
    return await fn(server.baseUrl)
  } finally {
    await stopServer(server)
  }
}

async function playbackFigures() {
  await withServer(async (base) => {
    const talent = await signIn(base, TALENT)
    const viewer = await signIn(base, VIEWER)
    const id = await approvedRoom(base, talent.token)
    const pushed = await fetch(`${base}/__dev/live/${id}/pattern?clock=1`, { method: 'POST', headers: { accept: 'application/json' } }).then((r) => r.json())
    if (pushed.code !== 1) throw new Error(`test pattern refused: ${pushed.msg}`)
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      // Runs before the page's own scripts, so the first load already finds the sign-in. Values
      // are stored as JSON, which puts the token in quotes.
      await context.addInitScript(
        (items) => {
          for (const [k, v] of items) localStorage.setItem(k, v)
        },
        [
          ['token', JSON.stringify(viewer.token)],
          ['userInfo', JSON.stringify(viewer.user)],
          ['userId', JSON.stringify(viewer.user.id)],
        ],
      )
      const page = await context.newPage()
      await page.goto(`${base}/pages/Live/userLive?id=${id}`)
      // A position past 2 s shows that playback is really moving; a page without a video element
      // counts as 0 and keeps waiting.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2, null, { timeout: 30_000 })
      const cdp = await context.newCDPSession(page)

      // The frame's moment: 32 blocks of 40 x 40 px at the top of the 640 x 360 picture.
      const readLatency = () =>
        page.evaluate(() => {
          const v = document.querySelector('video')
          // Zero width means no picture has been decoded yet; the null is skipped by the sampling
          // loop.
          if (!v || v.videoWidth === 0) return null
          const c = document.createElement('canvas')
          c.width = v.videoWidth
          c.height = v.videoHeight
          const g = c.getContext('2d', { willReadFrequently: true })
          g.drawImage(v, 0, 0)
          // Scales the block positions to the decoded size: a 1280-pixel-wide stream gives 2, so
          // the first block is read at 40, 40.
          const sx = v.videoWidth / 640
          let value = 0
          for (let bit = 0; bit < 32; bit++) {
            // Reads the centre of each block, 16 to a row and lowest bit first. Bit 17 is the
            // second block of the second row, at x = 60, y = 60 in the 640-wide picture.
            const x = Math.round((20 + 40 * (bit % 16)) * sx)
            const y = Math.round((bit < 16 ? 20 : 60) * sx)
            const [r] = g.getImageData(x, y, 1, 1).data
            // The threshold leaves room for greys from video compression. 2 ** bit stays positive
            // at bit 31, where a 32-bit shift would turn negative.
            if (r > 128) value += 2 ** bit
          }
          // The clock is cut to its low 31 bits to match the blocks: 5,000,000 now against
          // 4,999,200 in the frame is 800 ms. If the clock has wrapped since the frame was made,
          // the result is negative and gets dropped.
          return (Date.now() % 2 ** 31) - value
        })
      const samples = []
      for (let i = 0; i < 20; i++) {
        const l = await readLatency()
        // A single misread block from bit 16 up shifts the result by at least 65,536 ms and so
        // falls outside this range; smaller misreads are left to the median.
        if (l !== null && l >= 0 && l < 60_000) samples.push(l)
        await page.waitForTimeout(250)
      }
      // With no usable reads the median is NaN, which fails the comparison below, so the figure
      // prints as MISSED.
      const lat = median(samples)
      figure(
        'live glass-to-glass latency, HTTP-FLV on loopback (median)',
        `${(lat / 1000).toFixed(2)} s`,
        '<= 1.5 s',
        lat <= 1500,
        `${samples.length} frames read, min ${(Math.min(...samples) / 1000).toFixed(2)} s, max ${(Math.max(...samples) / 1000).toFixed(2)} s`,
      )

      const sample = async () => {
        // Collecting first keeps garbage that happens to be waiting out of the heap size.
        await cdp.send('HeapProfiler.collectGarbage')
        const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
        const buffered = await page.evaluate(() => {
          const v = document.querySelector('video')
          if (!v) return 0
          let s = 0
          // Adds up separate ranges without the gaps: 0-4 s and 6-9 s make 7 s.
          for (let i = 0; i < v.buffered.length; i++) s += v.buffered.end(i) - v.buffered.start(i)
          return s
        })
        return { heap, buffered }
      }
      // Lets start-up allocations settle, so they don't count as growth.
      await page.waitForTimeout(10_000)
      const first = await sample()
      await page.waitForTimeout(PLAY_SECONDS * 1000)
      const last = await sample()
      // From 20 MB to 21.5 MB is 0.075, or 7.5 %. A heap that shrinks by more than 10 % misses the
      // goal as well.
      const growth = (last.heap - first.heap) / first.heap
      figure(
        `live viewer JS heap over ${PLAY_SECONDS} s of playback`,
        `${(growth * 100).toFixed(1)} %`,
        'flat within 10 %',
        Math.abs(growth) <= 0.1,
        `${(first.heap / 1e6).toFixed(1)} MB -> ${(last.heap / 1e6).toFixed(1)} MB; media buffered ${first.buffered.toFixed(1)} s -> ${last.buffered.toFixed(1)} s`,
      )
      // Short buffers get a whole second of slack: 3 s may grow to 4 s, while 20 s may grow to 22
      // s. A shrinking buffer passes.
      const bufferFlat = last.buffered <= Math.max(first.buffered * 1.1, first.buffered + 1)
      figure(
        `live viewer media buffer over ${PLAY_SECONDS} s`,
        `${last.buffered.toFixed(1)} s`,
        `flat within 10 % of ${first.buffered.toFixed(1)} s`,
        bufferFlat,
      )
    } finally {
      await browser.close()
    }
  })
}

async function fanoutFigures() {
  await withServer(async (base) => {
    const talent = await signIn(base, TALENT)
    const viewer = await signIn(base, VIEWER)
    const id = await approvedRoom(base, talent.token)
    const group = `room${id}`
    const wsUrl = base.replace(/^http/, 'ws') + '/im'
    const hostSig = (await postApi(base, 'user/getSign', {}, talent.token)).data
    const viewerSig = (await postApi(base, 'user/getSign', {}, viewer.token)).data

    /** @returns {Promise<{ws: WebSocket, ask: (op: string, f?: object) => Promise<any>}>} */
    const member = (userId, sig) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(wsUrl)
        let seq = 0
        // Maps a request's seq to the resolver of its promise, so each ack finds the ask that is
        // waiting for it.
        const waiting = new Map()
        ws.on('message', (raw) => {
          const f = JSON.parse(String(raw))
          if (f.op === 'ack') waiting.get(f.seq)?.(f)
        })
        const ask = (op, fields = {}) =>
          new Promise((res) => {
            const mine = ++seq
            waiting.set(mine, res)
            ws.send(JSON.stringify({ op, seq: mine, ...fields }))
          })
        ws.on('open', async () => {
          // The join goes out only once the login has been acknowledged.
          await ask('login', { userId: String(userId), sig })
          const j = await ask('join', { group })
          if (!j.ok) reject(new Error(j.msg))
          else resolve({ ws, ask })
        })
        // Once the promise has settled this reject does nothing, but the listener still keeps a
        // later socket error from being thrown.
        ws.on('error', reject)
      })

    const receivers = []
    for (let i = 0; i < MEMBERS - 1; i++) receivers.push(await member(viewer.user.id, viewerSig))
    const host = await member(talent.user.id, hostSig)
    const delays = []
    const sentAt = new Map()
    // Attached after every join and before the first send, so no timed message is missed. All
    // receivers parse in this one process, and that work is part of the measured delay.
    for (const r of receivers) {
      r.ws.on('message', (raw) => {
        const f = JSON.parse(String(raw))
        if (f.op !== 'messages') return
        for (const m of f.list) {
          const t = sentAt.get(m.text)
          if (t !== undefined) delays.push(performance.now() - t)
        }
      })
    }
    for (let i = 0; i < MESSAGES; i++) {
      const text = `m${i}`
      // Stamped before sending, because receivers may get the message before the host gets its
      // ack.
      sentAt.set(text, performance.now())
      await host.ask('send', { group, text })
      await new Promise((r) => setTimeout(r, 50))
    }
    await new Promise((r) => setTimeout(r, 1000))
    const sorted = delays.sort((a, b) => a - b)
    // With all 19,960 deliveries this is index 19,760. With none it is Infinity, which misses the
    // goal.
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? Infinity
    const expected = (MEMBERS - 1) * MESSAGES
    // Speed alone is not enough: a lost or duplicated delivery changes the count and misses the
    // goal too.
    figure(
      `live chat fan-out to ${MEMBERS} members, p99 delivery`,
      `${p99.toFixed(1)} ms`,
      '< 100 ms',
      p99 < 100 && sorted.length === expected,
      `${sorted.length}/${expected} deliveries, p50 ${(sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)} ms`,
    )
    for (const r of [...receivers, host]) r.ws.close()
  })
}

// One after the other, so neither load disturbs the other's figures. A throw here ends the process
// with a non-zero code before playback starts, whereas a missed goal is only printed.
await fanoutFigures()
await playbackFigures()
