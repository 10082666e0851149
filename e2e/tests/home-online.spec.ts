import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'
import { chooseCategory, openHome } from './home.helpers.ts'

// The home feed's "在线" switch: it shows when the online filter is on, and turns it off again.

interface FeedRow {
  id: number
  user: { order_status: number } | null
}

interface FeedSeen {
  online: unknown
  rows: FeedRow[]
}

async function feedReply(page: Page): Promise<FeedSeen> {
  const res = await page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
  const body = (await res.json()) as { data: { data: FeedRow[] } }
  return { online: (res.request().postDataJSON() as { online?: unknown }).online, rows: body.data.data }
}

/** The next feed request and its rows, once `tap` has run. */
async function feedAfter(page: Page, tap: () => Promise<void>): Promise<FeedSeen> {
  const reply = feedReply(page)
  await tap()
  return reply
}

const ids = (s: FeedSeen) => s.rows.map((w) => w.id)

test('the 在线 switch is pressed while the feed shows online talents only, and off again brings the whole feed back', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  const first = feedReply(page)
  await openHome(page)
  // The first category (no sub-categories, so no filter control) mixes online and offline talents.
  const all = await first
  expect(all.online).toBeUndefined()
  expect(all.rows.some((w) => w.user?.order_status !== 1)).toBe(true)
  const online = page.getByRole('button', { name: '在线', exact: true })
  await expect(online).toHaveCount(0)

  const topTab = (name: string) => page.getByRole('navigation', { name: '分类', exact: true }).getByRole('button', { name, exact: true })
  await chooseCategory(page, '才艺')
  await expect(online).toHaveAttribute('aria-pressed', 'false')
  const background = () => online.evaluate((el) => getComputedStyle(el).backgroundColor)
  const offLook = await background()
  expect((await feedAfter(page, () => online.click())).online).toBe(1)
  await expect(online).toHaveAttribute('aria-pressed', 'true')
  // It looks pressed, not only says so.
  await expect.poll(background).not.toBe(offLook)

  // The filter stays on over the first category, and the switch stays in view to say so.
  const filtered = await feedAfter(page, () => topTab('推荐').click())
  expect(filtered.online).toBe(1)
  expect(filtered.rows.length).toBeGreaterThan(0)
  expect(filtered.rows.every((w) => w.user?.order_status === 1)).toBe(true)
  expect(ids(filtered)).not.toEqual(ids(all))
  await expect(online).toHaveAttribute('aria-pressed', 'true')

  const unfiltered = await feedAfter(page, () => online.click())
  expect(unfiltered.online).toBeUndefined()
  expect(ids(unfiltered)).toEqual(ids(all))
  await expect(online).toHaveCount(0)

  // The filter popup's own way to it stays: "在线" and "确定" turn the switch on too, and it turns off again.
  await chooseCategory(page, '才艺')
  await page.getByRole('button', { name: '筛选', exact: true }).click()
  await page.getByRole('radio', { name: '在线' }).click()
  expect((await feedAfter(page, () => page.getByRole('button', { name: '确定' }).click())).online).toBe(1)
  await expect(online).toHaveAttribute('aria-pressed', 'true')
  expect((await feedAfter(page, () => online.click())).online).toBeUndefined()
  await expect(online).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(background).toBe(offLook)
})
