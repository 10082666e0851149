import { chromium } from '@playwright/test'
import { launchOptions } from '../e2e/support/chromium.mjs'
import { startServer, stopServer } from '../e2e/support/server.mjs'
const server = await startServer({ mode: 'test' })
const browser = await chromium.launch(launchOptions)
try {
  const prep = await (
    await fetch(server.baseUrl + '/__test/bench-voting', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ talents: 1000, voters: 3 }),
    })
  ).json()
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), prep.data.tokens[0])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
  await cdp.send('Profiler.start')
  const t0 = Date.now()
  page.on('request', (r) => console.log('req', Date.now() - t0, r.url().replace(server.baseUrl, '')))
  page.on('requestfinished', async (r) => console.log('   done', Date.now() - t0, r.url().replace(server.baseUrl, ''), (await r.sizes()).responseBodySize))
  await page.goto(`${server.baseUrl}/subcontract/vote/vote?id=${prep.data.activity_id}`, { waitUntil: 'commit' })
  await page.getByRole('button', { name: '点击投票' }).first().waitFor()
  console.log('button', Date.now() - t0)
  const voted = page.waitForRequest((r) => r.url().endsWith('/api/activity/vote'))
  await page.getByRole('button', { name: '点击投票' }).first().click()
  console.log('clicked', Date.now() - t0)
  await voted
  console.log('voted', Date.now() - t0)
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas
  let t = profile.startTime
  const startUs = profile.startTime
  profile.samples.forEach((id, i) => {
    t += dt[i]
    const n = byId.get(id)
    const k = n.callFrame.functionName + ' ' + n.callFrame.url.replace(/.*\//, '') + ':' + n.callFrame.lineNumber
    self.set(k, (self.get(k) ?? 0) + dt[i])
  })
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => (v / 1000).toFixed(0).padStart(6) + ' ' + k)
      .join('\n'),
  )
  await page.waitForTimeout(1500)
} finally {
  await browser.close()
  await stopServer(server)
}
