/*
 * Checks the series list: categories, sub-categories, paging by scrolling and keyword search.
 * Recording starts before the page is opened, and the returned array keeps filling as requests go
 * out, so the tests can compare the titles shown with the queries sent. A category is asked for
 * with level 0 and a sub-category with level 1, while a search sends only its keyword and page.
 * Each test starts signed in with the demo vip account.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'

const VIDEO_TAB = '/pages/video/index'

interface ListQuery {
  id?: number
  level?: number
  keyword?: string
  page: number
}

/** Records the series list requests the page sends, in order. */
function recordLists(page: Page): ListQuery[] {
  const seen: ListQuery[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/video/video_list') || r.url().endsWith('/api/video/search_video')) seen.push(r.postDataJSON() as ListQuery)
  })
  return seen
}

const strip = (page: Page) => page.getByRole('navigation', { name: '剧集分类' })
const subStrip = (page: Page) => page.getByRole('navigation', { name: '剧集子分类' })
/**
 * Matches only texts wholly enclosed in 【】, which makes the number of matches the number of series
 * listed.
 */
const titles = (page: Page) => page.getByText(/^【.+】$/)

async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first. The
  // distance is large enough to overshoot one loaded page.
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 6000)
}

test.beforeEach(async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
})

test('a category pages on at the bottom and stops after its last page; another category starts at page 1', async ({ page, axe }) => {
  const lists = recordLists(page)
  await page.goto(VIDEO_TAB)
  await expect(titles(page)).toHaveCount(3)
  expect(lists).toEqual([{ id: 14, level: 0, page: 1 }])
  const found = await axe(page)
  expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])

  await strip(page).getByRole('button', { name: '剧场', exact: true }).click()
  await expect(titles(page)).toHaveCount(10)
  await expect(subStrip(page).getByRole('button')).toHaveText(['悬疑', '喜剧'])
  await scrollToEnd(page)
  await expect(titles(page)).toHaveCount(20)
  await scrollToEnd(page)
  await expect(titles(page)).toHaveCount(24)
  await scrollToEnd(page)
  // The list grew 10, 20, 24, so page 3 was short and must be the last. The pause lets an unwanted
  // request for page 4 appear before the record is compared.
  await page.waitForTimeout(500)
  // The first entry is the request made when the tab opened, so it is left out here.
  expect(lists.slice(1)).toEqual([
    { id: 16, level: 0, page: 1 },
    { id: 16, level: 0, page: 2 },
    { id: 16, level: 0, page: 3 },
  ])

  await strip(page).getByRole('button', { name: '短剧', exact: true }).click()
  await expect(titles(page)).toHaveCount(3)
  // The page counter must start over: after page 3 of category 16, category 14 is asked for page
  // 1.
  expect(lists.at(-1)).toEqual({ id: 14, level: 0, page: 1 })
})

test('sub-categories, a category without them, a search hiding the strips and an empty search bringing them back', async ({ page }) => {
  const lists = recordLists(page)
  await page.goto(VIDEO_TAB)
  await expect(titles(page)).toHaveCount(3)
  await strip(page).getByRole('button', { name: '综艺', exact: true }).click()
  await expect(titles(page)).toHaveText(['【才艺大比拼】'])
  await expect(subStrip(page)).toHaveCount(0)

  await strip(page).getByRole('button', { name: '剧场', exact: true }).click()
  await subStrip(page).getByRole('button', { name: '悬疑', exact: true }).click()
  await expect(subStrip(page).getByRole('button', { name: '悬疑', exact: true })).toHaveAttribute('aria-current', 'true')
  await expect(titles(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(titles(page)).toHaveCount(14)
  // The sub-category's own id is sent, not that of its parent 16. Its 14 series take two pages,
  // ten and four.
  expect(lists.slice(-2)).toEqual([
    { id: 41, level: 1, page: 1 },
    { id: 41, level: 1, page: 2 },
  ])

  await page.getByRole('searchbox', { name: '剧集名称' }).fill('夜')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(titles(page)).toHaveCount(3)
  await expect(strip(page)).toHaveCount(0)
  await expect(subStrip(page)).toHaveCount(0)
  expect(lists.at(-1)).toEqual({ keyword: '夜', page: 1 })

  await page.getByRole('searchbox', { name: '剧集名称' }).fill('')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(strip(page).getByRole('button', { name: '剧场', exact: true })).toHaveAttribute('aria-current', 'true')
  await expect(subStrip(page)).toBeVisible()
  await expect(titles(page)).toHaveCount(10)
  // The empty search returns to the category as a whole: the sub-category 41 chosen before the
  // search is no longer applied.
  expect(lists.at(-1)).toEqual({ id: 16, level: 0, page: 1 })

  await titles(page).first().click()
  await expect(page).toHaveURL(/\/subcontract\/Videodetails\/Videodetails\?id=\d+$/)
})
