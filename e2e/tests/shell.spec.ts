/*
 * Opens routes and taps tabs, then judges the result by the address, the headings and the number
 * of `section.page-host` elements, which tells whether earlier pages are still stacked below.
 * Tests that need a session sign in themselves; the others run signed out.
 */
import { test, expect, demo } from '../fixtures.ts'

// The app shell: entry page, deep links, the page stack, session expiry and the tab bar.

test('a fresh start opens the sign-in route', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(page).toHaveTitle('登录')
})

test('a deep link opens its route with its query, and an unknown route falls back to sign-in', async ({ page }) => {
  // A page open to everyone, so the deep link works signed out.
  await page.goto('/subcontract/xydes/xydes?type=privacy')
  await expect(page.getByRole('heading', { level: 1, name: '隐私权政策' })).toBeVisible()
  await expect(page).toHaveURL(/\/subcontract\/xydes\/xydes\?type=privacy$/)
  await page.goto('/pages/nowhere/at-all')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('a 401 reply clears the store and leaves the sign-in page alone', async ({ page, signIn, testApi }) => {
  const { token } = await signIn(page, demo.ordinary, demo.password)
  await page.goto('/subcontract/z/mine-level')
  await expect(page.getByRole('heading', { level: 1, name: '我的等级' })).toBeVisible()
  // Prepared only once the level page has drawn, so the 401 is meant for the page opened next. The
  // token ties it to this session.
  await testApi('next-reply', { path: 'user/userInfo', token, reply: { code: 401, msg: '登录已过期', data: null } })
  await page.goto('/pages/video/index')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Polled, because the address may change before the storage has been emptied.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([])
  await expect(page.locator('section.page-host')).toHaveCount(1)
})

test('the tab bar restarts the app at another tab; the current tab does nothing', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await page.goto('/pages/video/index')
  const nav = page.getByRole('navigation', { name: '主导航' })
  await nav.getByText('视频').click()
  await expect(page).toHaveURL(/\/pages\/video\/index$/)
  await nav.getByText('直播').click()
  await expect(page).toHaveURL(/\/pages\/Live\/index$/)
  // A single page host means the video page was not kept beneath the live page.
  await expect(page.locator('section.page-host')).toHaveCount(1)
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
})

test('a talent’s fifth tab leads to the talent home page', async ({ page, signIn }) => {
  await signIn(page, demo.personalTalent, demo.password)
  await page.goto('/pages/Live/index')
  // The same tap takes an ordinary account to /pages/my/my, as the test above shows; here the kind
  // of account decides the target.
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  await expect(page).toHaveURL(/\/subcontract\/talent\/talent$/)
})

test('a signed-out user who opens 首页 lands on sign-in with no location tip left over from the home page', async ({ page }) => {
  await page.goto('/pages/index/index')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible()
  // The tip may still be fading when the page arrives; it must be gone and stay gone.
  await expect(page.getByRole('dialog', { name: '申请权限' })).toHaveCount(0)
  // The check above passes at once if the tip has not appeared yet. Checking again after the
  // network has gone quiet catches one that opens late.
  await page.waitForLoadState('networkidle')
  await expect(page.getByRole('dialog', { name: '申请权限' })).toHaveCount(0)
})
