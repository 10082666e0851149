/*
 * Takes phone-sized screenshots of the talent and attestation screens, signed in as a demo talent
 * on a server started for this purpose. A loop covers the screens that need only a URL; the steps
 * after it click their way to a tab or a picker first. Everything shares one page and runs in
 * order, and the browser closes before its server stops.
 */
import { chromium } from '@playwright/test'
import { startServer, stopServer, postApi } from './support/server.mjs'
import { launchOptions } from './support/chromium.mjs'
const server = await startServer()
const base = server.baseUrl ?? server.url
const browser = await chromium.launch(launchOptions)
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN' })
const page = await ctx.newPage()
const si = await postApi(base, 'login/accountLogin', { mobile: '13800000003', password: 'demo123' })
// Runs before the page's scripts on every navigation, but the sessionStorage marker lets it write
// only once per tab, so later changes by the app survive the next goto.
await page.addInitScript((s) => { if (!sessionStorage.getItem('x')) { localStorage.setItem('token', JSON.stringify(s.token)); localStorage.setItem('userInfo', JSON.stringify(s.user)); localStorage.setItem('userId', JSON.stringify(s.user.id)); localStorage.setItem('hasShownLocationPermissionTip', '2'); localStorage.setItem('hasShownPhotoPermissionTip', '1'); sessionStorage.setItem('x','1') } }, si.data)
for (const [name, route] of [['talent', '/subcontract/talent/talent'], ['info', '/subcontract/z/infomations'], ['settled', '/subcontract/attestation/settled?type=edit'], ['approve', '/subcontract/attestation/approve'], ['userauth', '/subcontract/attestation/Userauth'], ['master', '/subcontract/attestation/master'], ['identity', '/subcontract/attestation/Identity?type=2'], ['mytalent', '/subcontract/talent/mytalent'], ['zuopin', '/subcontract/z/mine-zuopin'], ['result', '/subcontract/attestation/authResult']]) {
  await page.goto(base + route)
  // A fixed pause, since no element is awaited; over ten routes it adds 15 seconds.
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/f17shots/${name}.png`, fullPage: name === 'talent' || name === 'info' })
}
await page.goto(base + '/subcontract/talent/talent'); await page.waitForTimeout(1000)
await page.getByRole('tab', { name: '项目列表' }).click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/f17shots/talent-items.png' })
await page.goto(base + '/subcontract/attestation/settled'); await page.waitForTimeout(800)
await page.getByRole('tab', { name: '商家达人' }).click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/f17shots/settled-merchant.png', fullPage: true })
// Relies on the merchant tab opened above still being on screen.
await page.getByPlaceholder('请输入公司地址').click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/f17shots/place.png' })
await browser.close()
await stopServer(server)
