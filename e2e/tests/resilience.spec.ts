/*
 * Fails requests inside the browser through Playwright routes while the server itself keeps
 * running, then checks what the pages show and how they recover. Where a test needs a session, it
 * signs in before the route is set; recovery means lifting the route and then repeating the user's
 * own action, such as 重试. The remaining tests cover a slow reply, a page opened alone, browser
 * history and video playback, and compare the address or the video element with what is on screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'
import { HOME, currentSlide, openHome, skipLocationTip } from './home.helpers.ts'

// What users meet when the network or the server fails, when they come back to a page, and
// when a page is the only one open: never silence, never a dead end, the address on top.

const VIDEO_TAB = '/pages/video/index'
const TALENT = '/subcontract/attestation/Masterdetails'

/** Every API call fails as with the server stopped; the rest of the app still loads. */
async function serverDown(page: Page): Promise<() => Promise<void>> {
  // The same string goes to route and unroute, since the pattern is what identifies the handler to
  // remove.
  const pattern = '**/api/**'
  await page.route(pattern, (route) => route.abort('connectionrefused'))
  return () => page.unroute(pattern)
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

test('once the app has started, modals and toasts still open with the network gone', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await page.goto(VIDEO_TAB)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // Anything the app still loads in the background must arrive before the cut, or the test would
  // fail on a missing script rather than on the behaviour it checks.
  await page.waitForLoadState('networkidle')
  // From here on nothing at all can be fetched: no API, no script, no style.
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  // Moves within the running app; a page.goto would need the document itself, which is now blocked
  // too.
  await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click()
  // The location tip is the modal wanted here, so this test does not call skipLocationTip as
  // others do.
  const tip = page.getByRole('dialog', { name: '申请权限' })
  await expect(tip).toBeVisible()
  await tip.getByRole('button', { name: '继续' }).click()
  await expect(toast(page, '网络异常')).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
})

test.describe('with the server down', () => {
  test('sign-in says 网络异常, and signs in once the server answers again', async ({ page }) => {
    // The server is down before the first load: the sign-in page still appears, because only API
    // calls are aborted.
    const up = await serverDown(page)
    await page.goto('/')
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByRole('textbox', { name: '输入手机号' }).fill(demo.vip)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '网络异常')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await up()
    // Nothing is typed again, so the number, password and consent must have survived the failed
    // attempt.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  })

  test('home keeps its tab bar and shows 网络异常 with 重试, which loads the feed once the server is back', async ({ page, signIn }) => {
    await signIn(page, demo.ordinary, demo.password)
    await skipLocationTip(page)
    const up = await serverDown(page)
    await page.goto(HOME)
    const nav = page.getByRole('navigation', { name: '主导航' })
    await expect(nav).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('网络异常')
    // A failed load must not pass for an empty feed. Checked after the alert has appeared, when
    // the page has settled on its answer.
    await expect(page.getByText('暂无内容')).toHaveCount(0)
    await up()
    // The tab bar asks for the role again when the network comes back.
    const asked = page.waitForRequest('**/api/user/userInfo')
    // Lifting the route does not change the browser's own online state, so no such event would
    // fire by itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await asked
    await page.getByRole('button', { name: '重试' }).click()
    await expect(currentSlide(page)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('the video tab shows 网络异常 rather than 暂无剧集, and 重试 brings the series', async ({ page, signIn }) => {
    await signIn(page, demo.ordinary, demo.password)
    const up = await serverDown(page)
    await page.goto(VIDEO_TAB)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('网络异常')
    await expect(page.getByText('暂无剧集')).toHaveCount(0)
    await up()
    await page.getByRole('button', { name: '重试' }).click()
    // Matches any text wholly enclosed in 【】, so the test does not depend on a particular series
    // title.
    await expect(page.getByText(/^【.+】$/).first()).toBeVisible()
  })
})

test('the talent page shows its bar with 返回 at once: loading on a slow reply, the refusal with 重试 for an unknown talent', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await skipLocationTip(page)
  await page.route('**/api/user/userInfo_daren', async (route) => {
    // Holds the request for 1.5 seconds and then lets the server answer, which keeps the loading
    // state on screen long enough to be seen.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto(`${TALENT}?id=99999`)
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeVisible()
  // The timeout of 5 seconds covers the 1.5 second delay plus the real reply.
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 5000 })
  await expect(page.getByRole('alert')).not.toContainText('加载中')
  // Alone in the stack, 返回 leads home rather than nowhere.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('a page opened alone (the order list from a link) has a back arrow that leads home', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await skipLocationTip(page)
  // A direct load leaves no earlier page of the app to return to, so the arrow needs a destination
  // of its own.
  await page.goto('/subcontract/placeOrder/order?index=0')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
})

test('the address names the page on top after browser back, also on a root page and after a tab switch', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await openHome(page)
  await currentSlide(page).getByRole('button', { name: '达人主页' }).click()
  await expect(page).toHaveURL(/Masterdetails\?id=\d+$/)
  await page.getByRole('tab', { name: 'TA的作品' }).click()
  await page.locator('.tw-card').first().click()
  await expect(page).toHaveURL(/Videodetails2\?/)
  // The stack is home, talent, video. The first back uncovers the talent page, the second home,
  // and the third finds only the root page, so the address must stay on home.
  for (const route of [/Masterdetails\?id=\d+$/, new RegExp(`${HOME}$`), new RegExp(`${HOME}$`)]) {
    await page.goBack()
    await expect(page).toHaveURL(route)
  }
  await expect(currentSlide(page)).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByText('达人').click()
  await expect(page).toHaveURL(/\/pages\/master\/index$/)
  // Switching tabs replaces the root page, so back must not put home's address over the talent
  // tab.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/master\/index$/)
  // After a reload the page is chosen from the address, which proves that the two agree and not
  // just that the address looks right.
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/master\/index$/)
  await expect(page.locator('section.page-host[data-route="/pages/master/index"]')).toBeVisible()
})

test('back from search, the current video plays again, and its play icon tells the truth', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await openHome(page)
  const video = currentSlide(page).locator('video')
  // Polled, because playback starts some time after the slide appears.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/search/)
  // Home stays in the document beneath the search page, so its video can still be queried and must
  // have stopped.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await expect(currentSlide(page).getByRole('button', { name: '播放' })).toHaveCount(0)
  // One tap pauses it and brings the icon up.
  await currentSlide(page)
    .locator('.dvp')
    .click({ position: { x: 100, y: 300 } })
  await expect(currentSlide(page).getByRole('button', { name: '播放' })).toBeVisible()
  // paused comes from the video element itself, so this confirms the icon independently of how it
  // is drawn.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
})
