// The installed app's second start: a first visit lets the service worker keep the build, then a
// new page opens the app again under the phone profile (4x slower CPU, 150 ms round trip,
// 1.6 Mbit/s, no HTTP cache), so whatever arrives fast comes from the worker's copy.

import { phoneContext, throttleLikePhone } from './phone.mjs'

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url  the address the app is started at
 * @returns {Promise<{ lcp: number, firstPage: number }>} ms since navigation start: largest paint, and the app's first page on screen
 */
export async function measureSecondStart(browser, url) {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' })
  try {
    const first = await context.newPage()
    await first.goto(url, { waitUntil: 'load', timeout: 60_000 })
    // Activated once the worker has kept every file of the build.
    await first.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
      timeout: 60_000,
    })
    await first.close()
    // Chromium hands a page opened the moment the last one closed to the network; a phone's next start comes later.
    await new Promise((resolve) => setTimeout(resolve, 2000))

    const page = await context.newPage()
    await throttleLikePhone(context, page)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForFunction(() => performance.getEntriesByName('korvanel:first-page').length > 0, undefined, { timeout: 60_000 })
    const timings = await page.evaluate(
      () =>
        new Promise((resolve) => {
          /** @type {number | null} */
          let lcp = null
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = entry.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(
            () =>
              resolve({
                lcp,
                firstPage: performance.getEntriesByName('korvanel:first-page')[0].startTime,
                fromWorker: Boolean(navigator.serviceWorker.controller),
              }),
            500,
          )
        }),
    )
    const { lcp, firstPage, fromWorker } = /** @type {{ lcp: number | null, firstPage: number, fromWorker: boolean }} */ (timings)
    if (typeof lcp !== 'number') throw new Error(`${url} reported no largest-contentful-paint entry on its second start`)
    if (!fromWorker) throw new Error(`${url}: the second start was not served by the service worker`)
    return { lcp, firstPage }
  } finally {
    await context.close()
  }
}
