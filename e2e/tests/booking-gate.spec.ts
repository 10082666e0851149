import type { Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn, testApi } from '../fixtures.ts'
import { freshUser, skipLocationTip } from './home.helpers.ts'

// A non-member books from a talent's service items: the membership page comes in between, and
// leaving it goes on to the order page once a card is bought, or back to the talent otherwise.

const DETAILS = '/subcontract/attestation/Masterdetails'
const MEMBER = /\/subcontract\/attestation\/member$/

interface OfferRow {
  id: number
  goods_id: number
}

/** The singer's first service item tile, as the service items tab lists it. */
async function firstOffer(): Promise<{ singer: number; row: OfferRow }> {
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  const rows = await api<OfferRow[]>('goods/myGoodsVideo', { user_id: singer, p_cat_id: 0, cat_id: 0 })
  expect(rows.data.length).toBeGreaterThan(0)
  return { singer, row: rows.data[0] }
}

async function tapOffer(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /立即下单/ })
    .first()
    .click()
}

/** A non-member's tap on the first tile opens the membership page. */
async function tapFirstOffer(page: Page): Promise<void> {
  await tapOffer(page)
  await expect(page).toHaveURL(MEMBER)
}

async function buyMonthCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: /月卡会员/ }).click()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('radio', { name: '账户余额' }).click()
  await page.getByRole('button', { name: '确认协议并支付' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定购买此会员卡？' }).getByRole('button', { name: '确定' }).click()
  await page.getByRole('dialog').filter({ hasText: '购买成功' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(/^距离会员结束还有/)).toBeVisible()
}

test('a non-member who buys a card at the gate comes back to the order page of the tapped item, also after a reload there', async ({ page }) => {
  const me = await freshUser(page)
  expect((await testApi('gift', { mobile: me.user.mobile, cents: 10_000 })).code).toBe(1)
  await skipLocationTip(page)
  const { singer, row } = await firstOffer()
  await page.goto(`${DETAILS}?id=${singer}&cur=2`)
  await tapFirstOffer(page)
  // The page says why the user is here, also after the app was restarted on it.
  const gate = page.getByRole('status').filter({ hasText: '预约达人需要开通会员，开通后返回即可继续预约' })
  await expect(gate).toBeVisible()
  await page.reload()
  await expect(page.getByRole('heading', { name: '月卡会员' })).toBeVisible()
  await expect(gate).toBeVisible()
  await buyMonthCard(page)
  await expect(page.getByRole('status').filter({ hasText: '会员已开通，返回即可继续预约' })).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(`/subcontract/placeOrder/placeOrder?id=${row.goods_id}&video_id=${row.id}`)
  await expect(page.getByRole('button', { name: '立即下单' })).toBeVisible()
  await expect(page.getByText(/^￥\d/).first()).toBeVisible()
  // Under the order page is the talent's service items tab, where the tap was.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=${singer}&cur=2$`))
  await expect(page.getByRole('tab', { name: '服务项目' })).toHaveAttribute('aria-selected', 'true')

  // Now a member, the tap opens the order page at once, as for every member.
  await tapOffer(page)
  await expect(page).toHaveURL(`/subcontract/placeOrder/placeOrder?id=${row.goods_id}&video_id=${row.id}`)
})

test('a non-member who leaves the gate without buying is back on the talent page, reloaded there or not', async ({ page, signIn }) => {
  // Nothing is bought: the demo account that is not a member serves.
  await signIn(page, demo.ordinary, demo.password)
  await skipLocationTip(page)
  const { singer } = await firstOffer()
  await page.goto(`${DETAILS}?id=${singer}&cur=2`)
  await tapFirstOffer(page)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=${singer}&cur=2$`))
  await expect(page.getByRole('button', { name: /立即下单/ }).first()).toBeVisible()

  await tapFirstOffer(page)
  await page.reload()
  await expect(page.getByRole('heading', { name: '月卡会员' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=${singer}&cur=2$`))
  await expect(page.getByRole('button', { name: /立即下单/ }).first()).toBeVisible()
  // The booking was given up: the membership page reached again from elsewhere leads back as usual,
  // and gives no booking as the reason.
  await page.goto('/subcontract/attestation/member')
  await expect(page.getByRole('heading', { name: '月卡会员' })).toBeVisible()
  await expect(page.getByText('预约达人需要开通会员，开通后返回即可继续预约')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
})
