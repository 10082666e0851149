/*
 * Drives the search page as the demo VIP and checks two things side by side: what the page draws
 * and which list requests it sends. The hook signs in and deals with the location tip before each
 * test. Tests that care about requests start a recorder before opening the page, then read its
 * growing array after the page has settled. The small locator helpers name the two tab rows, the
 * works and the talent cards, so the tests wait on visible results before they look at the
 * recorded requests.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, strictReplies } from '../fixtures.ts'
import { skipLocationTip } from './home.helpers.ts'

const SEARCH = '/pages/index/search?keywords='

interface Sent {
  path: string
  body: Record<string, unknown>
}

/**
 * Returns the live array that the request listener keeps filling, so `sent.at(-1)` is the latest
 * search sent so far, answered or not. Call it before `page.goto`, or the search made on loading
 * is missed.
 */
function recordSearches(page: Page): Sent[] {
  const seen: Sent[] = []
  page.on('request', (r) => {
    const url = r.url()
    // Only the two list endpoints are kept. The path is cut just after "/api/", so an address
    // ending in "/api/index/index" is recorded as "index/index".
    if (url.endsWith('/api/index/index') || url.endsWith('/api/darren/user_list'))
      seen.push({ path: url.slice(url.indexOf('/api/') + 5), body: r.postDataJSON() as Record<string, unknown> })
  })
  return seen
}

/**
 * The outer and the inner tab row both hold a tab called "个人达人", so every tab is looked up inside
 * its own named tablist.
 */
const tabs = (page: Page) => page.getByRole('tablist', { name: '搜索范围' })
const accountTabs = (page: Page) => page.getByRole('tablist', { name: '达人类型' })
const works = (page: Page) => page.getByRole('button', { name: '播放作品' })
const cards = (page: Page) => page.locator('.tcard')

test.beforeEach(async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
  await skipLocationTip(page)
})

test('tabs: works of each kind of talent, accounts with their sub-tabs from page 1, the filter on the first tab only', async ({ page, axe }) => {
  const sent = recordSearches(page)
  await page.goto(SEARCH)
  await expect(works(page)).toHaveCount(10)
  // Comparing the whole array also proves that loading sends one search, not two.
  expect(sent).toEqual([{ path: 'index/index', body: { type: 'default', pid: 0, page: 1, limit: 10, keyword: '' } }])
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toBeVisible()
  const onWorks = await axe(page)
  expect([...onWorks.critical, ...onWorks.serious].map((v) => v.id)).toEqual([])
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the list.
  // The long scroll reaches its end, and page 2 adds 10 works to the first 10.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 20000)
  await expect(works(page)).toHaveCount(20)
  expect(sent.at(-1)?.body).toMatchObject({ pid: 0, page: 2 })

  await tabs(page).getByRole('tab', { name: '企业达人' }).click()
  await expect(tabs(page).getByRole('tab', { name: '企业达人' })).toHaveAttribute('aria-selected', 'true')
  // Falling from 20 works to 10 shows that the new tab replaced the list instead of adding to it.
  await expect(works(page)).toHaveCount(10)
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toHaveCount(0)
  expect(sent.at(-1)?.body).toMatchObject({ pid: 1, page: 1 })

  await tabs(page).getByRole('tab', { name: '达人账号' }).click()
  await expect(cards(page).first()).toBeVisible()
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toHaveCount(0)
  expect(sent.at(-1)).toEqual({ path: 'darren/user_list', body: { page: 1, limit: 10, group_id: 2, nickname: '' } })
  await expect(cards(page).first()).toContainText(/km/)
  await expect(cards(page).first().getByRole('img', { name: '个人达人' })).toBeVisible()
  const onCards = await axe(page)
  expect([...onCards.critical, ...onCards.serious].map((v) => v.id)).toEqual([])

  await accountTabs(page).getByRole('tab', { name: '商家达人' }).click()
  // Waiting for a merchant's badge first makes sure the new cards are drawn; with no cards at all,
  // the count of ages below would be 0 as well.
  await expect(cards(page).first().getByRole('img', { name: '商家达人' })).toBeVisible()
  // Merchants are companies: their cards give no age.
  await expect(cards(page).filter({ hasText: /\d+岁/ })).toHaveCount(0)
  expect(sent.at(-1)?.body).toMatchObject({ page: 1, group_id: 3 })
  await accountTabs(page).getByRole('tab', { name: '个人达人' }).click()
  await expect(cards(page).first().getByRole('img', { name: '个人达人' })).toBeVisible()
  expect(sent.at(-1)?.body).toMatchObject({ page: 1, group_id: 2 })

  await tabs(page).getByRole('tab', { name: '个人达人' }).click()
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toBeVisible()
  await expect(works(page)).toHaveCount(10)
})

test('a price chosen on 个人达人 stays there: 企业达人 asks without it and lists its works', async ({ page }) => {
  const sent = recordSearches(page)
  await page.goto(SEARCH)
  await expect(works(page)).toHaveCount(10)
  await page.getByRole('button', { name: '筛选', exact: true }).click()
  await page.getByRole('radio', { name: '201 - 300元' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '重置', exact: true })).toBeVisible()
  await tabs(page).getByRole('tab', { name: '企业达人' }).click()
  await expect(works(page)).toHaveCount(10)
  // `toEqual` takes the whole body, so a `price` key carried over from the other tab would fail
  // here; `toMatchObject` would let it pass.
  expect(sent.at(-1)).toEqual({ path: 'index/index', body: { type: 'default', pid: 1, page: 1, limit: 10, keyword: '' } })
})

test('a keyword finds works by the service items their talents offer', async ({ page }) => {
  await page.goto(SEARCH)
  await expect(works(page)).toHaveCount(10)
  await page.getByRole('searchbox', { name: '搜索内容' }).fill('婚礼')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByText('婚礼演唱').first()).toBeVisible()
  await expect(page.getByText('暂无相关作品')).toHaveCount(0)
})

test('the price filter narrows the works and "重置" lifts it', async ({ page }) => {
  const sent = recordSearches(page)
  await page.goto(SEARCH)
  await expect(works(page)).toHaveCount(10)
  await page.getByRole('button', { name: '筛选', exact: true }).click()
  // Given an array, `toHaveText` checks the number of radios and their order as well as their
  // labels.
  await expect(page.getByRole('radio')).toHaveText(['全部', '201 - 300元', '301 - 400元', '401 - 500元', '501 - 1000元'])
  await page.getByRole('radio', { name: '201 - 300元' }).click()
  // The wait starts before the tap and is awaited after it, so a quick reply cannot slip by
  // unseen.
  const filtered = page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
  await page.getByRole('button', { name: '确定' }).click()
  const rows = ((await (await filtered).json()) as { data: { data: { money: number }[] } }).data.data
  // The label's "元" is not sent: "201 - 300元" goes out as "201 - 300".
  expect(sent.at(-1)?.body).toEqual({ type: 'default', pid: 0, page: 1, limit: 10, keyword: '', price: '201 - 300' })
  // `every` is true for an empty array, so the price check below proves something only when there
  // are rows. Both ends of the range count as inside it.
  expect(rows.length).toBeGreaterThan(0)
  expect(rows.every((w) => w.money >= 201 && w.money <= 300)).toBe(true)
  await expect(works(page)).toHaveCount(rows.length)
  await expect(page.getByText(/^出场费：￥\d+$/).first()).toBeVisible()

  await page.getByRole('button', { name: '重置', exact: true }).click()
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toBeVisible()
  await expect(works(page)).toHaveCount(10)
  // Leaves time for a surplus request to show up before the exact comparison.
  await page.waitForTimeout(300)
  // The first two entries are the load and the filtered search. Lifting the filter must add
  // exactly one more, with no `price` key.
  expect(sent.slice(2)).toEqual([{ path: 'index/index', body: { type: 'default', pid: 0, page: 1, limit: 10, keyword: '' } }])
})

test('a keyword finds works and accounts; a cover opens the search work detail, a card the talent', async ({ page }) => {
  await page.goto(SEARCH)
  await expect(works(page)).toHaveCount(10)
  const box = page.getByRole('searchbox', { name: '搜索内容' })
  await box.fill('舞者小雨')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(works(page)).toHaveCount(6)
  await expect(page.getByRole('button', { name: '舞者小雨' })).toHaveCount(6)

  await tabs(page).getByRole('tab', { name: '达人账号' }).click()
  // The keyword is not typed again: it carries over from the works to the accounts, and below from
  // the accounts back to the works.
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toContainText('舞者小雨（舞蹈）')
  // The age is this server's addition to the list entry.
  if (!strictReplies) await expect(cards(page)).toContainText('22岁')
  await expect(cards(page)).toContainText('个人简介：古典舞与现代舞兼修。')
  await expect(cards(page)).toContainText('接单中')

  await box.fill('没有这个达人')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByText('暂无相关达人')).toBeVisible()

  await tabs(page).getByRole('tab', { name: '个人达人' }).click()
  await expect(page.getByText('暂无相关作品')).toBeVisible()
  await box.fill('舞者小雨')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  // The list was empty just before, so the first work to appear can only come from the new search.
  await works(page).first().click()
  await expect(page).toHaveURL(/\/subcontract\/Videodetails\/Videodetails3\?id=\d+$/)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '舞者小雨' }).first().click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/Masterdetails\?id=\d+$/)
})
