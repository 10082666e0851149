import type { Locator, Page } from '@playwright/test'
import { test, expect, api, apiSignIn, demo, testApi, type SignedIn } from '../fixtures.ts'
import { freshUser } from './home.helpers.ts'

// Paying on a slow network, and the booking pages while the server is unreachable. Every purchase here is
// made by a fresh account with its own balance, so the charges counted are this test's alone.

const REPLY_DELAY_MS = 3000

/** Holds every API reply back for 3 s: the server has already acted, the phone does not know yet. */
async function slowApi(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch()
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS))
    await route.fulfill({ response })
  })
}

/** Taps the spot where `target` is, `times` in quick succession, as a thumb does: nothing waits for the button to be ready. */
async function tapAt(page: Page, target: Locator, times = 1): Promise<void> {
  const box = await target.boundingBox()
  if (box === null) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  for (let i = 0; i < times; i++) await page.touchscreen.tap(x, y)
}

const modal = (page: Page, text: string): Locator => page.getByRole('dialog').filter({ hasText: text })

/**
 * An impatient buyer: double-taps `button` (or, from a keyboard, presses Enter on it twice),
 * double-taps "确定" in the confirmation, and while the reply is still out taps `button` again,
 * confirming once more should a second confirmation open.
 */
async function buyImpatiently(page: Page, button: Locator, question: string, keys = false): Promise<void> {
  if (keys) {
    await button.focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
  } else {
    await tapAt(page, button, 2)
  }
  const ask = modal(page, question)
  await expect(ask).toBeVisible()
  await tapAt(page, ask.getByRole('button', { name: '确定' }), 2)
  await expect(ask).toHaveCount(0)
  // Half a second later, once the dialog's overlay has faded, the reply is still out.
  await page.waitForTimeout(500)
  await tapAt(page, button)
  const askedAgain = await ask.waitFor({ state: 'visible', timeout: 1000 }).then(
    () => true,
    () => false,
  )
  if (askedAgain) await tapAt(page, ask.getByRole('button', { name: '确定' }))
}

/** A fresh account with `cents` on its balance. */
async function buyer(page: Page, cents: number): Promise<SignedIn> {
  const signedIn = await freshUser(page)
  const gift = await testApi('gift', { mobile: signedIn.user.mobile, cents })
  expect(gift.code).toBe(1)
  return signedIn
}

async function monthCardId(): Promise<number> {
  const res = await api<{ data: { id: number; name: string }[] }>('vip/index', { type: 'month' })
  const card = res.data.data.find((c) => c.name === '月卡会员')
  if (!card) throw new Error('no month card on sale')
  return card.id
}

/** The personal talent's service item with this fee (yuan). */
async function serviceItem(fee: number): Promise<number> {
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const rows = await api<{ goods_id: number; money: number }[]>('goods/myGoodsVideo', { user_id: talent.user.id, p_cat_id: 0, cat_id: 0 })
  const row = rows.data.find((r) => r.money === fee)
  if (!row) throw new Error(`no service item of ${fee} yuan`)
  return row.goods_id
}

async function balance(token: string): Promise<number> {
  const res = await api<{ money: number | string }>('money/myMoney', {}, token)
  return Number(res.data.money)
}

test.describe('3 s replies', () => {
  test.describe.configure({ timeout: 60_000 })
  // Replies still held back when a test ends are dropped quietly.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }))

  test('booking: double taps on 立即下单 and 确定, and a tap again while the reply is out, place one order and charge once', async ({ page }) => {
    const me = await buyer(page, 100000)
    expect(await api('vip/buy', { id: await monthCardId(), channel: 'BALANCE' }, me.token)).toMatchObject({ code: 1 })
    const goodsId = await serviceItem(260)
    const remark = `e2e-slow-${Date.now()}`
    await slowApi(page)

    await page.goto(`/subcontract/placeOrder/placeOrder?id=${goodsId}`)
    await expect(page.getByRole('heading', { name: '合作' })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeVisible()
    await expect(page.getByText('￥260').first()).toBeVisible({ timeout: 10_000 })
    await page.getByPlaceholder('请填写您的联系方式').fill('13912345678')
    await page.getByPlaceholder('请填写您的备注').fill(remark)
    await page.getByRole('radio', { name: '账户余额' }).click()

    const order = page.getByRole('button', { name: '立即下单' })
    await buyImpatiently(page, order, '确定要下单嘛？')
    await expect(order).toHaveAttribute('aria-busy', 'true')
    await expect(order).toBeDisabled()
    await expect(page.getByRole('heading', { name: '下单成功' })).toBeVisible({ timeout: 15_000 })

    const mine = await api<{ data: { remark: string }[] }>('goods_order/orderList2', { status: 0, type: 1, page: 1, limit: 50 }, me.token)
    expect(mine.data.data.filter((o) => o.remark === remark)).toHaveLength(1)
    expect(await balance(me.token)).toBeCloseTo(1000 - 19.9 - 260, 2)
  })

  test('membership: Enter twice on the pay button, a double tap on 确定 and a tap again while the reply is out buy one card', async ({ page }) => {
    const me = await buyer(page, 10000)
    await slowApi(page)
    await page.goto('/subcontract/attestation/member')
    await expect(page.getByRole('heading', { name: '充值会员' })).toBeVisible()
    const card = page.getByRole('button', { name: /^月卡会员/ })
    await card.click({ timeout: 10_000 })
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('radio', { name: '账户余额' }).click()

    const pay = page.getByRole('button', { name: '确认协议并支付' })
    await buyImpatiently(page, pay, '确定购买此会员卡？', true)
    await expect(pay).toHaveAttribute('aria-busy', 'true')
    await modal(page, '购买成功').getByRole('button', { name: '确定' }).click({ timeout: 10_000 })
    await expect(page.getByRole('dialog')).toHaveCount(0)

    const after = await api<{ vip_time: number }>('user/userInfo', {}, me.token)
    expect(await balance(me.token)).toBeCloseTo(100 - 19.9, 2)
    const days = (after.data.vip_time - Date.now() / 1000) / 86400
    expect(days).toBeGreaterThan(29.9)
    expect(days).toBeLessThanOrEqual(30)
  })
})

test('the order page with the server unreachable: its frame, "网络异常" and a retry that loads it once the server is back', async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
  const goodsId = await serviceItem(260)
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto(`/subcontract/placeOrder/placeOrder?id=${goodsId}`)
  await expect(page.getByRole('heading', { name: '合作' })).toBeVisible()
  const failed = page.getByRole('alert').filter({ hasText: '网络异常' })
  await expect(failed).toBeVisible()
  await expect(page.getByText('《》')).toHaveCount(0)

  await page.unroute('**/api/**')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('￥260').first()).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '网络异常' })).toHaveCount(0)
})

test('the order list with the server unreachable: "网络异常" and a retry, and no empty state until a reply says so', async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto('/subcontract/placeOrder/order')
  await expect(page.getByRole('heading', { name: '合作订单' })).toBeVisible()
  const failed = page.getByRole('alert').filter({ hasText: '网络异常' })
  await expect(failed).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  await page.unroute('**/api/**')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('article').first()).toBeVisible()
})
