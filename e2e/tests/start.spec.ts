import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'
import { HOME, currentSlide, skipLocationTip } from './home.helpers.ts'
import { repoRoot, startServer, stopServer } from '../support/server.mjs'

// How the app starts: the sign-in form drawn before any script has run, an installed app that
// starts without the network, and a new build taken at the next start.

const SIGN_IN = '/pages/login/index'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

/** Holds back every script of the app until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/*.js', async (route) => {
    await released
    await route.continue()
  })
  return release
}

const appStarted = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('korvanel:first-page').length > 0)

test.describe('the sign-in form before any script has run', () => {
  test.describe('with scripts off', () => {
    test.use({ javaScriptEnabled: false })

    // The root address is where the app starts, at the same page.
    for (const route of [SIGN_IN, '/']) {
      test(`${route} arrives with the sign-in form drawn`, async ({ page }) => {
        await page.goto(route)
        await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible()
        await expect(page.getByText('登录后查看达人视频')).toBeVisible()
        await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
        await expect(page.getByPlaceholder('输入手机号')).toBeVisible()
        await expect(page.getByPlaceholder('输入验证码')).toBeVisible()
        await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')
        await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
      })
    }

    for (const route of [HOME, '/pages/login/register']) {
      test(`${route} does not show the sign-in form`, async ({ page }) => {
        await page.goto(route)
        await expect(page.locator('#app')).toBeEmpty()
      })
    }
  })

  test('what is typed and ticked before the app starts is kept, with the focus, and the app takes over without redrawing', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text())
    })
    const release = await holdScripts(page)
    await page.goto(SIGN_IN, { waitUntil: 'commit' })
    await page.getByPlaceholder('输入手机号').fill(demo.vip)
    const tick = page.getByRole('checkbox', { name: '同意协议' })
    await tick.click()
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await page.getByPlaceholder('输入验证码').click()
    await page.keyboard.type('12')
    const heading = await page.getByRole('heading', { name: 'Welcome' }).elementHandle()

    release()
    await appStarted(page)
    // The keys go on into the field that had the focus.
    await page.keyboard.type('34')
    await expect(page.getByPlaceholder('输入手机号')).toHaveValue(demo.vip)
    await expect(page.getByPlaceholder('输入验证码')).toHaveValue('1234')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    // Hydrated: the element drawn from the HTML is the one the app uses.
    expect(await heading?.evaluate((el) => el.isConnected)).toBe(true)

    // The app's state took all of it: the sign-in goes out without asking for the agreement again.
    const sent = page.waitForRequest('**/api/login/smsLogin')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect((await sent).postDataJSON()).toEqual({ mobile: demo.vip, code: '1234' })
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0)
    expect(errors.filter((e) => /hydrat/i.test(e))).toEqual([])
  })

  for (const route of [SIGN_IN, '/']) {
    test(`a signed-in user who opens ${route} is sent home without seeing the form`, async ({ page, signIn }) => {
      await signIn(page, demo.ordinary, demo.password)
      await skipLocationTip(page)
      const release = await holdScripts(page)
      await page.goto(route, { waitUntil: 'commit' })
      await expect(page.getByPlaceholder('输入手机号')).toBeAttached()
      await expect(page.getByPlaceholder('输入手机号')).toBeHidden()
      release()
      await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    })
  }
})

/**
 * Opens the app in the page and waits until its service worker holds the build (activated once
 * every file is kept) and answers the page. The page stays open: Chromium hands a page opened the
 * very moment the last one closed to the network, which would make an offline start flaky.
 */
async function install(page: Page, url: string): Promise<Page> {
  await page.goto(url)
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      message: 'the service worker is activated',
      timeout: 15_000,
    })
    .toBe('activated')
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the worker answers the page' }).toBe(true)
  return page
}

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('starts offline into the sign-in form, which says 网络异常 and signs in once the network is back', async ({ context, page: first }) => {
    await install(first, SIGN_IN)
    await context.setOffline(true)
    const page = await context.newPage()
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`${SIGN_IN}$`))
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('输入手机号').fill(demo.vip)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '网络异常')).toBeVisible()

    await context.setOffline(false)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  })

  test('starts offline into the home frame with 网络异常 and 重试, which loads the feed once the network is back', async ({ context, page, signIn }) => {
    await signIn(page, demo.ordinary, demo.password)
    await skipLocationTip(page)
    await install(page, HOME)

    await context.setOffline(true)
    const again = await context.newPage()
    await skipLocationTip(again)
    await again.goto('/')
    await expect(again).toHaveURL(new RegExp(`${HOME}$`))
    await expect(again.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(again.getByRole('alert')).toContainText('网络异常')

    await context.setOffline(false)
    await again.getByRole('button', { name: '重试' }).click()
    await expect(currentSlide(again)).toBeVisible()
    await expect(again.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' })

  // A server of its own, over a copy of the build that the test can replace.
  let dist = ''
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  test.beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-build-'))
    fs.cpSync(path.join(repoRoot, 'app', 'dist'), dist, { recursive: true })
    ship(dist, 'one')
    server = await startServer({ mode: 'test', env: { APP_DIST: dist } })
  })
  test.afterAll(async () => {
    if (server) await stopServer(server)
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const mark = (page: Page) => page.locator('meta[name="build-mark"]').getAttribute('content')

  test('installs in the background and is taken at the next start, never under an open page', async ({ context }) => {
    test.setTimeout(60_000)
    const url = `${server?.baseUrl}${SIGN_IN}`
    const open = await install(await context.newPage(), url)
    expect(await mark(open)).toBe('one')

    ship(dist, 'two')
    // Another start while a page of the old build is open: the new worker installs and waits.
    const second = await context.newPage()
    await second.goto(url)
    expect(await mark(second)).toBe('one')
    await expect.poll(() => second.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 }).toBe(true)
    await second.reload()
    expect(await mark(second)).toBe('one')

    // Every page of the old build closed: the next start is the new build.
    await open.close()
    await second.close()
    const next = await context.newPage()
    await next.goto(url)
    // The new worker is the one in charge: the old build's copy is gone, and its own copy starts the app offline.
    await expect.poll(() => next.evaluate(async () => (await caches.keys()).join(' '))).toMatch(/^korvanel-shell-[0-9a-f]+-two$/)
    await context.setOffline(true)
    await next.reload()
    expect(await mark(next)).toBe('two')
    await expect(next.getByPlaceholder('输入手机号')).toBeVisible()
    await context.setOffline(false)
  })
})

/**
 * Makes the copied build look like a build of its own: a mark in its pages, and a service worker
 * whose bytes differ, as every new build's do.
 */
function ship(dist: string, name: string): void {
  for (const page of ['index.html', path.join('pages', 'login', 'index.html')]) {
    const file = path.join(dist, page)
    if (!fs.existsSync(file)) continue
    const html = fs.readFileSync(file, 'utf8').replace(/<meta name="build-mark" content="[^"]*">|(?=<\/head>)/, `<meta name="build-mark" content="${name}">`)
    fs.writeFileSync(file, html)
  }
  const worker = path.join(dist, 'sw.js')
  if (fs.existsSync(worker)) fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/"build":"([0-9a-f]+)[^"]*"/, `"build":"$1-${name}"`))
}
