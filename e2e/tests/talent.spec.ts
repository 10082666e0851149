/*
 * Drives the talent home page and the photo album in a browser, checking what the visitor sees
 * against the requests the page sends. The talent's user id comes from an API sign-in with a demo
 * account and then goes into page addresses and expectations. The block test reads the home feed's
 * own replies, and the review test records the page numbers requested. Waits and listeners start
 * before the action that causes the request.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect, demo, apiSignIn } from '../fixtures.ts'
import { currentSlide, freshUser, openHome, skipLocationTip } from './home.helpers.ts'

const DETAILS = '/subcontract/attestation/Masterdetails'

interface FeedReply {
  data: { data: { user_id: number }[] }
}

/** The next reply of the home feed for the first category, page 1. */
function nextFirstPage(page: Page): Promise<Response> {
  // The address is tested first, so a body is parsed only for feed requests; other requests may
  // have none, and reading a field of null would throw.
  return page.waitForResponse((r) => {
    if (!r.url().endsWith('/api/index/index')) return false
    const q = r.request().postDataJSON() as { pid: number; page: number }
    return q.page === 1 && q.pid === 11
  })
}

/**
 * Role names match by substring unless exact is set, so without it 拉黑 would also find 解除拉黑.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多', exact: true }).click()
  await page.getByRole('button', { name: entry, exact: true }).click()
}

test('blocking from the talent menu reloads the home feed without the talent; unblocking brings them back', async ({ page }) => {
  await freshUser(page)
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  await openHome(page)
  // The newest work of the first category is the singer's.
  await expect(currentSlide(page).getByText('@歌手林晓')).toBeVisible()
  await currentSlide(page).getByRole('button', { name: '达人主页' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=${singer}`))
  await expect(page.getByRole('button', { name: '关注' })).toBeVisible()

  // The wait has to start before the menu click, because it sees only replies that arrive after it
  // was set up.
  const blocked = nextFirstPage(page)
  await menu(page, '拉黑')
  const without = (await (await blocked).json()) as FeedReply
  // An empty feed would pass the next check without proving that the talent was filtered out.
  expect(without.data.data.length).toBeGreaterThan(0)
  expect(without.data.data.some((w) => w.user_id === singer)).toBe(false)
  await expect(page.getByText('已拉黑')).toBeVisible()
  await expect(page.getByRole('button', { name: '关注' })).toHaveCount(0)

  const unblocked = nextFirstPage(page)
  await menu(page, '解除拉黑')
  const back = (await (await unblocked).json()) as FeedReply
  // Position is checked and not just presence: the singer's work must lead the feed again, as it
  // did at the start.
  expect(back.data.data[0].user_id).toBe(singer)
  await expect(page.getByText('已拉黑')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: 'TA的作品' })).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(currentSlide(page).getByText('@歌手林晓')).toBeVisible()
})

test('a personal talent shows distance, photos, activities and three tabs; reviews page on to the end', async ({ page, signIn, axe }) => {
  await signIn(page, demo.vip, demo.password)
  await skipLocationTip(page)
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  const reviewPages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/goods_order/comment_list')) reviewPages.push((r.postDataJSON() as { page: number }).page)
  })
  await page.goto(`${DETAILS}?id=${singer}`)
  await expect(page.getByText('歌手林晓')).toBeVisible()
  await expect(page.getByText('在线', { exact: true })).toBeVisible()
  // Exactly one decimal is accepted: 3.2km matches, while 3km and 3.25km do not.
  await expect(page.getByText(/^距离:\d+\.\dkm$/)).toBeVisible()
  await expect(page.getByRole('button', { name: '查看照片' })).toHaveCount(6)
  await expect(page.getByText(/^第\d+名$/)).toHaveCount(3)
  await expect(page.getByRole('tab')).toHaveText(['TA的作品', 'TA的评价', '服务项目'])
  // Lesser findings are tolerated. Comparing rule ids with an empty list makes a failure print the
  // rules that were broken.
  const found = await axe(page)
  expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])

  await page.getByRole('tab', { name: 'TA的评价' }).click()
  await expect(page.getByText(/^订单创建时间：/)).toHaveCount(10)
  await page.getByText('服务评价').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  // The order tests running beside this one may add reviews of the same talent, so the
  // second page holds the seeded two or a few more.
  await expect.poll(() => page.getByText(/^订单创建时间：/).count()).toBeGreaterThanOrEqual(12)
  await page.mouse.wheel(0, 4000)
  // The pause gives an unwanted request for page 3 time to show up. The list [1, 2] then proves
  // that paging ended and that no page was fetched twice.
  await page.waitForTimeout(500)
  expect(reviewPages).toEqual([1, 2])

  await page.getByRole('tab', { name: '服务项目' }).click()
  await page
    .getByRole('button', { name: /立即下单/ })
    .first()
    .click()
  await expect(page).toHaveURL(/\/subcontract\/placeOrder\/placeOrder\?id=\d+&video_id=\d+/)
})

test('a merchant shows the company address, no online badge and no service tab; a non-member booking lands on membership', async ({ page }) => {
  await freshUser(page)
  await skipLocationTip(page)
  const merchant = (await apiSignIn(demo.merchantTalent, demo.password)).user.id
  await page.goto(`${DETAILS}?id=${merchant}`)
  await expect(page.getByRole('button', { name: /北京市朝阳区建国路88号/ })).toBeVisible()
  await expect(page.getByText('13800000004')).toBeVisible()
  // A count of zero also holds on a page that is still blank, so the address and phone checks
  // above must come first.
  await expect(page.getByText('在线', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('tab')).toHaveText(['TA的作品', 'TA的评价'])

  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  // With cur=2 the booking button can be pressed straight away, without choosing the 服务项目 tab as
  // the previous test does.
  await page.goto(`${DETAILS}?id=${singer}&cur=2`)
  await page
    .getByRole('button', { name: /立即下单/ })
    .first()
    .click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/member/)
})

test('the album shows the talent photos in a grid', async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  await page.goto(`/subcontract/z/album?user_id=${singer}`)
  await expect(page.getByRole('button', { name: '查看照片' })).toHaveCount(6)
})
