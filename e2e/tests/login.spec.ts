/*
 * Browser tests of signing in, registering and reading agreements, against a server that also has
 * /__test endpoints. The page is driven by role and placeholder, while the request fixture works
 * beside it: it reads the last SMS code of a mobile and queues a canned reply for an endpoint.
 * Order matters for both, since a code exists once the page has asked for it, and a reply must be
 * queued before the navigation that takes it. Results are read from the URL, the visible page and
 * localStorage, where the app keeps its session as JSON text.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn } from '../fixtures.ts'

// Sign-in, registration and the agreement page against the reference server.

const HOME = /\/pages\/index\/index$/

/** A number nobody else in the run uses; the server allows one SMS per number a minute. */
function newMobile(): string {
  // The draw is padded to eight digits, so a small one still gives an 11-digit number: 4217
  // becomes 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Callers first wait for the countdown on the button, so the code read here is the one just asked
 * for. A refused lookup fails here instead of later, as a wrong code in the form.
 */
async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/__test/last-sms?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data: { code: string } }
  expect(body.code).toBe(1)
  return body.data.code
}

/** The next call of an endpoint, from any page, answers this reply instead. */
async function forceNextReply(request: APIRequestContext, path: string, reply: object): Promise<void> {
  // The path goes without the /api/ prefix. Queue the reply right before the step that makes the
  // call, or another call of the same endpoint takes it first.
  const res = await request.post('/__test/next-reply', { data: { path, reply } })
  expect(res.ok()).toBe(true)
}

/**
 * Gives the raw text, or null for a missing key. A stored string still has its JSON quotes, so
 * callers parse it or match the quotes too.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('register with an invitation code through the sheet and land on home, signed in', async ({ page, request }) => {
  // Signed in through the API, which leaves the page's own storage signed out. The token is needed
  // further down to read the inviter's code.
  const inviter = await apiSignIn(demo.merchantTalent, demo.password)
  const mobile = newMobile()
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // A browser is not Android: no WeChat or QQ on the sign-in page.
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByRole('heading', { name: '账户注册' })).toBeVisible()
  await page.getByRole('textbox', { name: '输入手机号' }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Expects the very start of the countdown, so nothing slow may come between the click and this
  // check.
  await expect(page.getByRole('button', { name: '剩余 60s' })).toBeVisible()
  await page.getByRole('textbox', { name: '输入验证码' }).fill(await lastSmsCode(request, mobile))
  await page.getByPlaceholder('请设置密码（6位以上字母或数字)').fill('secret1')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '注册', exact: true }).click()

  const sheet = page.getByRole('dialog', { name: '填写邀请码' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('button', { name: '没有邀请码直接进入' })).toBeVisible()
  // An unknown code comes first: the sheet must stay open after the refusal, because the valid
  // code is then typed into the same dialog.
  await sheet.getByPlaceholder('请输入邀请码').fill('NOSUCH')
  await sheet.getByRole('button', { name: '确认用此邀请码进入' }).click()
  await expect(page.getByText('邀请码不存在')).toBeVisible()
  // The officer's code is in the talent record.
  const code = (await api<{ invite: string }>('user/userInfo_daren', {}, inviter.token)).data.invite
  await sheet.getByPlaceholder('请输入邀请码').fill(code)
  await sheet.getByRole('button', { name: '确认用此邀请码进入' }).click()

  await expect(page).toHaveURL(HOME)
  // A missing key falls back to valid JSON text, so the failure shows up as a mismatch in the
  // pattern check below.
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  const user = JSON.parse((await stored(page, 'userInfo')) ?? '{}') as { id: number; mobile: string }
  expect(user.mobile).toBe(mobile)
  // The id is stored twice, under its own key and inside userInfo, and the two must agree.
  expect(JSON.parse((await stored(page, 'userId')) ?? '0')).toBe(user.id)
})

test('a 401 empties the store and opens sign-in; signing in again by SMS code', async ({ page, request, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  // Queued after the sign-in and just before the page opens, so that it is the agreement page's
  // own request that meets the 401.
  await forceNextReply(request, 'common/identity', { code: 401, msg: '请先登录', data: null })
  await page.goto('/subcontract/xydes/xydes?type=authPrivacy')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Polled, because the redirect may be visible before the store is emptied. A length of 0 means
  // that every key is gone, not just the token.
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)

  await page.getByRole('textbox', { name: '输入手机号' }).fill(demo.ordinary)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^剩余 \d+s$/ })).toBeVisible()
  await page.getByRole('textbox', { name: '输入验证码' }).fill(await lastSmsCode(request, demo.ordinary))
  // The agreement box is still unticked, so this click brings up the modal. Agreeing there ticks
  // the box and stays on the sign-in page; it takes the second click on 登录 to sign in.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const modal = page.getByRole('dialog', { name: '温馨提示' })
  await expect(modal).toContainText('为了更好地保障您的合法权益，请您阅读并同意《用户服务协议》《隐私权政策》')
  await modal.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(HOME)
  // The pattern includes the quotes because the raw JSON text is compared here, unlike the parsed
  // token in the registration test.
  await expect.poll(() => stored(page, 'token')).toMatch(/^"[0-9a-f]{64}"$/)
})

test('password sign-in; a reload and a fresh start both stay signed in', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByRole('textbox', { name: '输入手机号' }).fill(demo.vip)
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // Only the password is filled again: the mobile, the tab and the ticked box must have outlasted
  // the refusal.
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(HOME)
  await page.reload()
  await expect(page).toHaveURL(HOME)
  // Unlike the reload, which starts on the home URL, this enters at the root as a new start does.
  // The stored session must lead on to home without the sign-in form.
  await page.goto('/')
  await expect(page).toHaveURL(HOME)
  await expect(page.getByRole('textbox', { name: '输入手机号' })).toHaveCount(0)
})

test('opened with type=1, a sign-in returns to the page that opened it', async ({ page, request }) => {
  // The forced agreement text carries a link to sign-in with type=1, which gives the test a page
  // inside the app to leave from and come back to.
  await forceNextReply(request, 'common/zdxf', { code: 1, msg: '', data: { zdxf: '<p>续费规则 <a href="/pages/login/index?type=1">去登录</a></p>' } })
  await page.goto('/subcontract/xydes/xydes?type=zdxffwgz')
  await page.getByRole('link', { name: '去登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index\?type=1$/)
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByRole('textbox', { name: '输入手机号' }).fill(demo.personalTalent)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/subcontract\/xydes\/xydes\?type=zdxffwgz$/)
  await expect(page.getByText('续费规则')).toBeVisible()
})

test('the registration agreement: "同意" goes back to the registration page with the box ticked and nothing typed lost', async ({ page }) => {
  await page.goto('/pages/login/register')
  // Checked before anything is pressed, so the ticked box at the end can be put down to 同意.
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('textbox', { name: '输入手机号' }).fill('13912345678')
  await page.getByRole('button', { name: '《用户注册协议》' }).click()
  await expect(page.getByText('欢迎注册本平台账号')).toBeVisible()
  await expect(page).toHaveTitle('用户注册协议')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/login\/register$/)
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('textbox', { name: '输入手机号' })).toHaveValue('13912345678')
  // Counts the page hosts in the DOM: going back must end with one, not with a second registration
  // page on top of the first.
  await expect(page.locator('section.page-host')).toHaveCount(1)
})

test('an unknown agreement type shows an empty page and sends no request', async ({ page }) => {
  const calls: string[] = []
  // Attached before the navigation, so requests made while the page loads are recorded as well.
  page.on('request', (r) => {
    // The update check belongs to the app's start, not to the page.
    if (r.url().includes('/api/') && !r.url().endsWith('/api/common/version')) calls.push(r.url())
  })
  await page.goto('/subcontract/xydes/xydes?type=nope')
  await expect(page.locator('.xydes')).toBeAttached()
  // Without this wait an empty list could just mean that the request had not started yet.
  await page.waitForLoadState('networkidle')
  expect(calls).toEqual([])
  await expect(page.locator('.xydes')).toHaveText('')
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
})

test('agreement HTML is cleaned before it is shown; pictures fill the width, text has its sizes', async ({ page, request }) => {
  // Each piece is a different way to run script or bring in outside content. The script, the two
  // image handlers and the link each write their own number to __pwned, so a failing value tells
  // which of them ran.
  const html =
    '<p id="para">第一条<span id="sp" style="font-size:8px">小字</span></p>' +
    '<script>window.__pwned = 1</script>' +
    '<img id="pic" src="/oss/seed/avatar-1.png" width="40" height="40" onerror="window.__pwned = 2" onload="window.__pwned = 3">' +
    '<a id="js" href="javascript:window.__pwned=4">链接</a>' +
    '<iframe src="/"></iframe><form action="/x"><input name="p"></form>'
  await forceNextReply(request, 'common/enter', { code: 1, msg: '', data: { vip: html } })
  await page.goto('/subcontract/xydes/xydes?type=settled')
  await expect(page.getByText('第一条')).toBeVisible()
  const rich = page.locator('.rich')
  await expect(rich.locator('script, iframe, form, input, [onerror], [onload]')).toHaveCount(0)
  // The negated pattern accepts a missing href as well as an empty one. The click that follows
  // would set __pwned to 4 if the link still ran.
  await expect(rich.locator('#js')).not.toHaveAttribute('href', /.+/)
  await rich.locator('#js').click()
  const sizes = await page.evaluate(() => {
    const px = (id: string) => parseFloat(getComputedStyle(document.getElementById(id)!).fontSize)
    const img = document.getElementById('pic') as HTMLImageElement
    return {
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
      para: px('para'),
      span: px('sp'),
      lineHeight: getComputedStyle(document.getElementById('para')!).lineHeight,
      imgWidth: img.getBoundingClientRect().width,
      boxWidth: img.parentElement!.getBoundingClientRect().width,
    }
  })
  expect(sizes.pwned).toBe(0)
  // Precision 0 allows a difference below half a pixel. The image asks for 40 px in its
  // attributes, and the page must stretch it to its parent's width regardless.
  expect(sizes.imgWidth).toBeCloseTo(sizes.boxWidth, 0)
  // 750rpx is the app's width (390 px here).
  expect(sizes.para).toBeCloseTo((32 * 390) / 750, 1)
  // 30 × 390 / 750 gives 15.6 px, against 16.64 px for the paragraph's 32. The span asks for 8px
  // inline, so this also shows that the page's own size wins.
  expect(sizes.span).toBeCloseTo((30 * 390) / 750, 1)
  expect(sizes.lineHeight).toBe('30px')
})

test('sign-in and registration pages, with their modal and sheet open, have no serious accessibility faults', async ({ page, axe }) => {
  // Returns one text per critical or serious finding, with the HTML of its elements, so a failed
  // comparison with the empty list names the culprits. Call it while the dialog to be judged is
  // open.
  const serious = async () => {
    // Colours are judged once the opening transitions have finished.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    const found = await axe(page)
    return [...found.critical, ...found.serious].map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)
  }
  await page.goto('/')
  await page.getByRole('textbox', { name: '输入手机号' }).fill(demo.vip)
  // No SMS was sent, so the code is made up. That is enough here, since the unticked box brings up
  // the modal.
  await page.getByRole('textbox', { name: '输入验证码' }).fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  expect(await serious()).toEqual([])

  // agree=yes stands in for ticking the box: the test does not click it, yet 注册 goes on to the
  // invitation sheet.
  await page.goto('/pages/login/register?agree=yes')
  await expect(page.getByRole('heading', { name: '账户注册' })).toBeVisible()
  // As on the sign-in page, a browser offers no WeChat or QQ sign-in.
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'QQ登录' })).toHaveCount(0)
  await page.getByRole('textbox', { name: '输入手机号' }).fill(newMobile())
  // A made-up code still reaches the sheet, which opens before the code has been accepted.
  await page.getByRole('textbox', { name: '输入验证码' }).fill('123456')
  await page.getByPlaceholder('请设置密码（6位以上字母或数字)').fill('secret1')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '填写邀请码' })).toBeVisible()
  expect(await serious()).toEqual([])
})
