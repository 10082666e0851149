import { demo, expect, test } from '../fixtures.ts'

// Room creation's end-time picker on a fixed clock: it opens at the next whole hour, across the
// year's end, so confirming it at once is accepted.

test('the end-time picker opens at the next whole hour, which is accepted at once', async ({ page, signIn }) => {
  await page.clock.setFixedTime(new Date('2026-12-31T23:10:00+08:00'))
  await signIn(page, demo.merchantTalent, demo.password)
  await page.goto('/subcontract/z/creat-zhibojian')
  await page.getByRole('button', { name: /^结束时间/ }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '结束时间 2027-01-01 00:00' })).toBeVisible()
  await expect(page.getByText('时间太早啦，请重新选择时间~')).toHaveCount(0)
  // Opened again, it shows the end chosen.
  await page.getByRole('button', { name: /^结束时间/ }).click()
  await expect(page.locator('.van-picker-column').first().locator('[aria-selected="true"], .van-picker-column__item--selected').first()).toHaveText('2027')
})
