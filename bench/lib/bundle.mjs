// What the sign-in route costs to download: every script and stylesheet the page fetches,
// lazy chunks included, each gzipped at level 9 as a static host would serve it.

import { gzipSync } from 'node:zlib'

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<{ js: { bytes: number, files: number }, css: { bytes: number, files: number } }>}
 */
export async function measureRouteBundle(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  /** @type {Map<string, Promise<{ kind: 'js' | 'css', bytes: number }>>} */
  const seen = new Map()
  page.on('response', (response) => {
    const kind = assetKind(response)
    if (!kind || seen.has(response.url())) return
    seen.set(
      response.url(),
      response.body().then((body) => ({ kind, bytes: gzipSync(body, { level: 9 }).length })),
    )
  })
  try {
    const res = await page.goto(url, { waitUntil: 'networkidle' })
    if (!res || !res.ok()) throw new Error(`loading ${url} answered ${res ? res.status() : 'nothing'}`)
    const totals = { js: { bytes: 0, files: 0 }, css: { bytes: 0, files: 0 } }
    for (const asset of await Promise.all(seen.values())) {
      totals[asset.kind].bytes += asset.bytes
      totals[asset.kind].files += 1
    }
    if (totals.js.files === 0) throw new Error(`${url} loaded no JavaScript: is app/dist built?`)
    return totals
  } finally {
    await context.close()
  }
}

/** @param {import('@playwright/test').Response} response @returns {'js' | 'css' | null} */
function assetKind(response) {
  if (response.status() !== 200) return null
  const type = response.request().resourceType()
  const contentType = response.headers()['content-type'] ?? ''
  if (type === 'stylesheet' || /\btext\/css\b/.test(contentType)) return 'css'
  if (type === 'script' || /javascript/.test(contentType)) return 'js'
  return null
}
