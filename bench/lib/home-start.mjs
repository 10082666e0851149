// A signed-in user opening the root address cold under the phone profile (4x slower CPU, 150 ms
// round trip, 1.6 Mbit/s each way, no HTTP cache, a fresh browser context per run): when the home
// page's frame is on screen (its header, the tab bar and the first slide's picture: its cover, or
// its own decoded frame when that came first), when the first video's first frame is, and whether
// the sign-in page was ever shown on the way.

import { phoneContext, throttleLikePhone } from './phone.mjs'

/** In-page probe: checks each animation frame, in the page's own clock (ms since navigation). */
function installProbe() {
  const w = /** @type {any} */ (window)
  /** @type {{ frame: number | null, video: number | null, signInShown: boolean }} */
  const b = { frame: null, video: null, signInShown: false }
  w.__homeStart = b
  const visible = (/** @type {Element | null} */ el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const pictureReady = (/** @type {HTMLImageElement | null} */ img) => !!img && img.complete && img.naturalWidth > 0 && visible(img)
  const check = () => {
    if (visible(document.querySelector('.login'))) b.signInShown = true
    const slide = document.querySelector('.feed-slide:not([inert])')
    const video = /** @type {HTMLVideoElement | null} */ (slide?.querySelector('video') ?? null)
    const videoFrame = !!video && video.readyState >= 2 && !slide?.querySelector('.dvp-cover')
    if (b.frame === null && visible(document.querySelector('.home-head')) && visible(document.querySelector('.tab-bar')) && slide) {
      const cover = /** @type {HTMLImageElement | null} */ (slide.querySelector('.dvp-cover, .slide-cover'))
      if (videoFrame || pictureReady(cover)) b.frame = performance.now()
    }
    if (b.video === null && videoFrame) b.video = performance.now()
    if (b.video === null || b.frame === null) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {Array<[string, string]>} stored  the signed-in user's store (localStorage keys and JSON values)
 * @returns {Promise<{ frame: number, video: number, signInShown: boolean }>}
 */
export async function measureHomeStart(browser, url, stored) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((items) => {
      for (const [k, v] of items) localStorage.setItem(k, v)
    }, stored)
    await context.addInitScript(installProbe)
    const page = await context.newPage()
    await throttleLikePhone(context, page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    await page.waitForFunction(() => /** @type {any} */ (window).__homeStart?.video !== null, undefined, { timeout: 60_000, polling: 100 })
    return await page.evaluate(() => /** @type {any} */ (window).__homeStart)
  } finally {
    await context.close()
  }
}
