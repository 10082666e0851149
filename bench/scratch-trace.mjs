import { chromium } from '@playwright/test'
import { launchOptions } from '../e2e/support/chromium.mjs'
import { postApi, startServer, stopServer } from '../e2e/support/server.mjs'
const server = await startServer({ mode: 'test' })
const browser = await chromium.launch(launchOptions)
try {
  const signIn = await postApi(server.baseUrl, 'login/accountLogin', { mobile: '13800000001', password: 'demo123' })
  const stored = [
    ['token', JSON.stringify(signIn.data.token)],
    ['userInfo', JSON.stringify(signIn.data.user)],
    ['userId', JSON.stringify(signIn.data.user.id)],
    ['hasShownLocationPermissionTip', '2'],
  ]
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((items) => {
    for (const [k, v] of items) localStorage.setItem(k, v)
  }, stored)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  page.on('request', (r) => console.log('req', Date.now() - t0, r.url().replace(server.baseUrl, '')))
  page.on('requestfinished', (r) => console.log('   done', Date.now() - t0, r.url().replace(server.baseUrl, '')))
  await page.goto(server.baseUrl + (process.env.ROUTE ?? '/'), { waitUntil: 'networkidle', timeout: 60000 })
  console.log(await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])))
} finally {
  await browser.close()
  await stopServer(server)
}
