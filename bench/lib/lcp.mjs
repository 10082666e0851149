// Largest contentful paint of a cold load under a mid-range phone profile: 4x slower CPU,
// 150 ms round trip, 1.6 Mbit/s each way, no HTTP cache, a fresh browser context per run.

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<number>} LCP in milliseconds since navigation start
 */
export async function measureLcp(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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
