// Feed benchmark: swipes through 300 entries of the home feed in Chromium and reports the media
// elements holding a source, DOM nodes and JS heap after swipes 3 and 300, the share of short
// animation frames and the long tasks during 50 swipes with the CPU slowed down 4× (a slow phone),
// the time from the player's delayed play to the first new video frame, and from a slide coming to
// rest to its own first frame on screen. Run by bench/run.mjs
// with BASE_URL (test-mode server with demo data) and CHROMIUM_PATH; figures are reported against
// their goals, never failed.

import { chromium } from '@playwright/test'
import { launchOptions } from '../e2e/support/chromium.mjs'
import { postApi } from '../e2e/support/server.mjs'
import { figure, median } from './lib/report.mjs'

const BASE_URL = process.env.BASE_URL
// FEED_SWIPES shortens a trial run; the figures are defined for the default of 300.
const SWIPES = Number(process.env.FEED_SWIPES ?? 300)
const FRAME_SWIPES = 50
const FIRST_FRAME_SAMPLES = 15
const CPU_SLOWDOWN = 4
const DEMO = { mobile: '13800000001', password: 'demo123' }

/** In-page probes: frame and long-task log, media with a source, play-to-frame times. */
function installProbes() {
  const w = /** @type {any} */ (window)
  w.__bench = {
    frames: [],
    recording: false,
    longTasks: [],
    playToFrame: [],
    playToPlaying: [],
    readyAtPlay: [],
    frameExpected: [],
    frameMedia: [],
    restToPicture: [],
    measurePlay: false,
  }
  const b = w.__bench
  let last = performance.now()
  const tick = (t) => {
    if (b.recording) b.frames.push(t - last)
    last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    if (b.recording) for (const e of list.getEntries()) b.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  // Play to the first frame presented after it: the call is the player's own (its delayed play),
  // the frame is the next one the compositor shows for that element.
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (b.measurePlay && this instanceof HTMLVideoElement && this.closest('.feed-slide:not([inert])')) {
      const at = performance.now()
      const from = this.currentTime
      b.readyAtPlay.push(this.readyState)
      this.addEventListener('playing', () => b.playToPlaying.push(performance.now() - at), { once: true })
      this.requestVideoFrameCallback((_now, frame) => {
        b.playToFrame.push(performance.now() - at)
        b.frameMedia.push((frame.mediaTime - from) * 1000)
        b.frameExpected.push(frame.expectedDisplayTime - at)
      })
    }
    return play.call(this)
  }
  // A slide coming to rest (no longer inert) until its own picture is on screen: the video holds a
  // decoded frame and no cover stands over it (neither a picture above it nor the element's own
  // poster, which is drawn until play).
  new MutationObserver((records) => {
    if (!b.measurePlay) return
    for (const r of records) {
      const el = /** @type {HTMLElement} */ (r.target)
      if (r.attributeName !== 'inert' || el.hasAttribute('inert') || !el.classList.contains('feed-slide')) continue
      const rest = performance.now()
      const check = () => {
        const v = el.querySelector('video')
        if (v && v.readyState >= 2 && !v.getAttribute('poster') && !el.querySelector('.dvp-cover')) b.restToPicture.push(performance.now() - rest)
        else if (performance.now() - rest < 3000) requestAnimationFrame(check)
      }
      check()
    }
  }).observe(document, { attributes: true, attributeFilter: ['inert'], subtree: true })
  // Media elements holding a source, sampled every 50 ms: also between swipes and mid-animation.
  b.maxMedia = 0
  setInterval(() => {
    const n = [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length
    if (n > b.maxMedia) b.maxMedia = n
  }, 50)
}

/** Sum of the heap snapshot's node sizes, leaving out compiled code. */
async function heapWithoutCode(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const typeNames = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (typeNames[snap.nodes[i + typeAt]] !== 'code') total += snap.nodes[i + sizeAt]
  }
  return total
}

async function main() {
  if (!BASE_URL) throw new Error('BASE_URL is not set (run through npm run bench)')
  const signIn = await postApi(BASE_URL, 'login/accountLogin', DEMO)
  if (signIn.code !== 1) throw new Error(`demo sign-in refused: ${signIn.msg}`)
  const browser = await chromium.launch(launchOptions)
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    const stored = [
      ['token', JSON.stringify(signIn.data.token)],
      ['userInfo', JSON.stringify(signIn.data.user)],
      ['userId', JSON.stringify(signIn.data.user.id)],
      ['hasShownLocationPermissionTip', '2'],
    ]
    await context.addInitScript((items) => {
      for (const [k, v] of items) localStorage.setItem(k, v)
    }, stored)
    await context.addInitScript(installProbes)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(BASE_URL + '/pages/index/index')
    await page.locator('.feed-slide:not([inert])').waitFor()

    const index = async () => Number(await page.locator('.feed-slide:not([inert])').getAttribute('data-index'))
    const sample = () =>
      page.evaluate(() => ({
        media: [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length,
        nodes: document.getElementsByTagName('*').length,
        tags: [...document.getElementsByTagName('*')].reduce(
          (m, el) => ((m[el.tagName] = (m[el.tagName] ?? 0) + 1), m),
          /** @type {Record<string, number>} */ ({}),
        ),
      }))
    // Used JS heap after a collection, and the part of it that is not compiled code: the JIT keeps
    // optimising the swipe handlers for a while, which shows as growth without being app data.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      return { used, data: await heapWithoutCode(cdp) }
    }
    async function swipe() {
      const before = await index()
      await page.mouse.move(195, 640)
      await page.mouse.down()
      await page.mouse.move(195, 480, { steps: 3 })
      await page.mouse.move(195, 240, { steps: 3 })
      await page.mouse.up()
      for (let i = 0; i < 100 && (await index()) === before; i++) await page.waitForTimeout(20)
      // The feed may be waiting for its next page; give it time before the next swipe.
      if ((await index()) === before) throw new Error(`the feed did not move past ${before}`)
    }

    let maxMedia = 0
    let at3 = null
    for (let n = 1; n <= SWIPES; n++) {
      const framed = n > 3 && n <= 3 + FRAME_SWIPES
      if (n === 4) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      if (framed) await page.evaluate(() => /** @type {any} */ (window.__bench.recording = true))
      await swipe()
      if (framed) await page.evaluate(() => /** @type {any} */ (window.__bench.recording = false))
      if (n === 3 + FRAME_SWIPES) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const s = await sample()
      maxMedia = Math.max(maxMedia, s.media)
      if (n === 3) at3 = { ...s, heap: await heap() }
    }
    const at300 = { ...(await sample()), heap: await heap() }
    const probe = await page.evaluate(() => {
      const b = /** @type {any} */ (window).__bench
      return { frames: b.frames, longTasks: b.longTasks, maxMedia: b.maxMedia }
    })
    maxMedia = Math.max(maxMedia, probe.maxMedia)

    await page.evaluate(() => /** @type {any} */ (window.__bench.measurePlay = true))
    for (let i = 0; i < FIRST_FRAME_SAMPLES; i++) {
      await swipe()
      await page.waitForTimeout(1600)
    }
    const { playToFrame, playToPlaying, readyAtPlay, frameExpected, frameMedia, restToPicture } = await page.evaluate(() => /** @type {any} */ (window).__bench)

    const nodeDrift = Math.abs(at300.nodes - at3.nodes) / at3.nodes
    const heapGrowth = (at300.heap.used - at3.heap.used) / at3.heap.used
    const dataGrowth = (at300.heap.data - at3.heap.data) / at3.heap.data
    const short = probe.frames.filter((f) => f < 20).length / Math.max(1, probe.frames.length)
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1)
    figure(`feed: media elements with a source, max over ${SWIPES} swipes`, String(maxMedia), '<= 3', maxMedia <= 3)
    figure(`feed: DOM nodes after swipe ${SWIPES}`, String(at300.nodes), '< 800', at300.nodes < 800, `after swipe 3: ${at3.nodes}`)
    // Which elements came or went between the two samples, for a drift to be traced.
    const tagChanges = [...new Set([...Object.keys(at3.tags), ...Object.keys(at300.tags)])]
      .map((tag) => [tag, (at300.tags[tag] ?? 0) - (at3.tags[tag] ?? 0)])
      .filter(([, d]) => d !== 0)
      .map(([tag, d]) => `${tag.toLowerCase()} ${Number(d) > 0 ? '+' : ''}${d}`)
    figure(
      `feed: DOM node drift, swipe 3 → ${SWIPES}`,
      `${(nodeDrift * 100).toFixed(1)} %`,
      '<= 5 %',
      nodeDrift <= 0.05,
      tagChanges.join(', ') || 'no element came or went',
    )
    figure(
      `feed: JS heap growth, swipe 3 → ${SWIPES}`,
      `${(heapGrowth * 100).toFixed(1)} %`,
      '< 10 %',
      heapGrowth < 0.1,
      `${mb(at3.heap.used)} → ${mb(at300.heap.used)} MB after GC; without compiled code ${(dataGrowth * 100).toFixed(1)} % (${mb(at3.heap.data)} → ${mb(at300.heap.data)} MB)`,
    )
    figure(
      `feed: animation frames under 20 ms during ${FRAME_SWIPES} swipes, ${CPU_SLOWDOWN}× CPU slowdown`,
      `${(short * 100).toFixed(1)} %`,
      '>= 99 %',
      short >= 0.99,
      `${probe.frames.length} frames, median ${median(probe.frames).toFixed(1)} ms, max ${Math.max(...probe.frames).toFixed(1)} ms`,
    )
    const longTotal = probe.longTasks.reduce((a, d) => a + d, 0)
    figure(
      `feed: long tasks during ${FRAME_SWIPES} swipes, ${CPU_SLOWDOWN}× CPU slowdown`,
      String(probe.longTasks.length),
      '0',
      probe.longTasks.length === 0,
      `total ${Math.round(longTotal)} ms${probe.longTasks.length ? `, longest ${Math.round(Math.max(...probe.longTasks))} ms` : ''}`,
    )
    const pf = playToFrame.length ? median(playToFrame) : NaN
    figure(
      `feed: play to first new frame (median of ${playToFrame.length})`,
      `${Math.round(pf)} ms`,
      '<= 30 ms',
      pf <= 30,
      playToFrame.length
        ? `min ${Math.round(Math.min(...playToFrame))}, max ${Math.round(Math.max(...playToFrame))} ms; that frame is ${Math.round(median(frameMedia))} ms of media after the start; ` +
            `'playing' after ${Math.round(median(playToPlaying))} ms, frame due for display ${Math.round(median(frameExpected))} ms after play; ` +
            `media ready state at play: ${[...new Set(readyAtPlay)].sort().join('/')}`
        : 'no play seen',
    )
    const rp = restToPicture.length ? median(restToPicture) : NaN
    figure(
      `feed: slide at rest to its own first frame on screen (median of ${restToPicture.length})`,
      `${Math.round(rp)} ms`,
      '< 800 ms (before the delayed play)',
      rp < 800,
      restToPicture.length ? `max ${Math.round(Math.max(...restToPicture))} ms` : 'never shown before play',
    )
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  process.exit(1)
})
