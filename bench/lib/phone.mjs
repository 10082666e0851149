// The phone the browser figures are measured on: a mid-range Android phone's screen, and the
// profile of the goals (4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s both ways, no cache).

/**
 * A browser context with the phone's screen, touch and locale.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} [options]
 * @returns {Promise<import('@playwright/test').BrowserContext>}
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
}

/**
 * Puts a page of such a context on the phone profile; answers the CDP session for further settings.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {import('@playwright/test').Page} page
 */
export async function throttleLikePhone(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}
