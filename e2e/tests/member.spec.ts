/*
 * Buys a month card as a member and looks at the same page as a user without membership. The
 * purchase test reads the remaining days first, walks through the page's refusals in order (no
 * card, then no agreement), pays, and compares the days again. It therefore changes the account's
 * balance and end date on the server, and relies on the difference, not on fixed values.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'

// The membership page against the reference server: a card bought with the balance.

const MEMBER = '/subcontract/attestation/member'

/** Whole days of the remaining-time text "距离会员结束还有{d}天…". */
async function daysLeft(page: Page): Promise<number> {
  // The anchor at the start skips longer texts that merely contain the phrase. A text with 还有12天
  // gives 12; without a match the result is NaN, which fails every comparison made with it.
  const text = await page.getByText(/^距离会员结束还有\d+天/).textContent()
  return Number(/还有(\d+)天/.exec(text ?? '')?.[1])
}

test('a member buys a month card with the balance and the membership runs 30 days longer', async ({ page, signIn, axe }) => {
  await signIn(page, demo.vip, demo.password)
  await page.goto(MEMBER)
  await expect(page.getByRole('heading', { name: '月卡会员' })).toBeVisible()
  const before = await daysLeft(page)
  expect(before).toBeGreaterThan(0)

  await page.getByRole('button', { name: '确认协议并支付' }).click()
  await expect(page.getByText('请选择您要购买的会员卡')).toBeVisible()
  const card = page.getByRole('button', { name: /月卡会员/ })
  await card.click()
  await expect(card).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('￥19.9立省10.1元')).toBeVisible()
  await page.getByRole('button', { name: '确认协议并支付' }).click()
  await expect(page.getByText('请阅读并同意会员服务协议~')).toBeVisible()

  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('radio', { name: '账户余额' }).click()
  await page.getByRole('button', { name: '确认协议并支付' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确定购买此会员卡？' })
  await ask.getByRole('button', { name: '确定' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '购买成功' })
  await expect(done.getByRole('button', { name: '取消' })).toHaveCount(0)
  await done.getByRole('button', { name: '确定' }).click()
  // Polled because the page needs time to refresh after the dialog closes: 12 days before must
  // become 42.
  await expect.poll(() => daysLeft(page)).toBe(before + 30)
  // The refresh starts over: no card is chosen.
  await expect(page.getByRole('button', { name: /月卡会员/ })).toHaveAttribute('aria-pressed', 'false')

  await expect(page.getByRole('dialog')).toHaveCount(0)
  const violations = await axe(page)
  expect([...violations.critical, ...violations.serious].map((v) => v.id)).toEqual([])
})

test('a user without membership sees "未开通"; the year tab lists the year card; the service button asks for the number', async ({ page, signIn }) => {
  await signIn(page, demo.merchantTalent, demo.password)
  await page.goto(MEMBER)
  await expect(page.getByText('当前暂未开通会员')).toBeVisible()
  await expect(page.getByText('未开通', { exact: true })).toBeVisible()
  // A month card is chosen first, so the switch to the year tab has a saving text to remove.
  await page.getByRole('button', { name: /月卡会员/ }).click()
  await page.getByRole('tab', { name: '年卡' }).click()
  await expect(page.getByRole('heading', { name: '年卡会员' })).toBeVisible()
  await expect(page.getByRole('button', { name: /年卡会员.*￥168.*原价¥360/ })).toBeVisible()
  await expect(page.getByText(/立省/)).toHaveCount(0)

  // The wait starts before the click, so a fast reply is not missed.
  const config = page.waitForResponse((r) => r.url().endsWith('/api/index/getConfig'))
  await page.getByRole('button', { name: '客服' }).click()
  expect(await (await config).json()).toMatchObject({ code: 1, data: { config: '400-800-1234' } })
})
