// Largest contentful paint of a cold load under a mid-range phone profile: 4x slower CPU,
// 150 ms round trip, 1.6 Mbit/s each way, no HTTP cache, a fresh browser context per run.

import { phoneContext, throttleLikePhone } from './phone.mjs'

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<number>} LCP in milliseconds since navigation start
 */
export async function measureLcp(browser, url) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttleLikePhone(context, page)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
    const lcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          /** @type {number | null} */
          let latest = null
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) latest = entry.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          // Buffered entries arrive in the observer's first callback; give it a frame or two.
          setTimeout(() => resolve(latest), 500)
        }),
    )
    if (typeof lcp !== 'number') throw new Error(`${url} reported no largest-contentful-paint entry`)
    return lcp
  } finally {
    await context.close()
  }
}
