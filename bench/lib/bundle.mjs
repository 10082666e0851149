// What the sign-in route costs to download: every script and stylesheet the page fetches
// until its first page is on screen (the app marks that moment), lazy chunks included, and the
// styles inlined in the page itself, each
// gzipped at level 9 as a static host would serve it. What the app fetches after that mark (the
// pages the next tap leads to, preloaded) is counted apart, its scripts also on their own.

import { gzipSync } from 'node:zlib'

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<{ js: { bytes: number, files: number }, css: { bytes: number, files: number }, later: { bytes: number, files: number }, laterJs: { bytes: number, files: number } }>}
 */
export async function measureRouteBundle(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  /** @type {Map<string, Promise<{ kind: 'js' | 'css', bytes: number }>>} */
  const seen = new Map()
  /** @type {Map<string, number>} */
  const requestedAt = new Map()
  page.on('request', (request) => {
    if (!requestedAt.has(request.url())) requestedAt.set(request.url(), Date.now())
  })
  let markedAt = Infinity
  await page.exposeFunction('__benchFirstPage', () => {
    markedAt = Math.min(markedAt, Date.now())
  })
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      // @ts-expect-error the binding exposed above
      if (list.getEntriesByName('korvanel:first-page').length) window.__benchFirstPage()
    }).observe({ type: 'mark', buffered: true })
  })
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
    const totals = { js: { bytes: 0, files: 0 }, css: { bytes: 0, files: 0 }, later: { bytes: 0, files: 0 }, laterJs: { bytes: 0, files: 0 } }
    for (const [assetUrl, pending] of seen) {
      const asset = await pending
      const bucket = (requestedAt.get(assetUrl) ?? 0) > markedAt ? totals.later : totals[asset.kind]
      bucket.bytes += asset.bytes
      bucket.files += 1
      if (bucket === totals.later && asset.kind === 'js') {
        totals.laterJs.bytes += asset.bytes
        totals.laterJs.files += 1
      }
    }
    if (totals.js.files === 0) throw new Error(`${url} loaded no JavaScript: is app/dist built?`)
    // A page rendered ahead of time carries its styles inline: they count as one file of CSS.
    const inline = await res.text().then((html) => [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join(''))
    if (inline) {
      totals.css.bytes += gzipSync(inline, { level: 9 }).length
      totals.css.files += 1
    }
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
