/*
 * Exercises the talent square as an ordinary user: first load, name search, online filter, pull to
 * refresh and paging. A recorder attached before the page opens collects the body of each list
 * request, and the tests compare it with the cards drawn and the rows replied. Where a reply
 * itself is needed, the wait for it is set up before the action that causes it.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo } from '../fixtures.ts'
import { skipLocationTip } from './home.helpers.ts'

const SQUARE = '/pages/master/index'

interface ListQuery {
  nickname: string
  order_status: number
  page: number
  lat: number
  lng: number
  category_id: number
}

interface Row {
  nickname: string
  group_id: number
  order_status: number
}

/**
 * The array returned goes on growing, so tests take its length or slice it to single out the
 * requests caused by one action.
 */
function recordLists(page: Page): ListQuery[] {
  const seen: ListQuery[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/darren/user_list')) seen.push(r.postDataJSON() as ListQuery)
  })
  return seen
}

/** Drags the page down from near its top with touch events, as a finger pulling to refresh. */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const target = document.querySelector('.van-pull-refresh__track') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 195, clientY: y })
    // One finger throughout, always with identifier 1. On `touchend` no finger is left on the
    // screen, so `touches` is empty and the lifted one appears only in `changedTouches`.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }),
      )
    fire('touchstart', 200)
    // Moves from 210 to 420 in steps of 15, which makes 15 moves and a pull of 220 px from the
    // start at 200. The short pause after each lets the page react between moves.
    for (let y = 210; y <= 420; y += 15) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 420)
  })
}

const cards = (page: Page) => page.locator('.tcard')
const card = (page: Page, nickname: string) => cards(page).filter({ hasText: nickname })

test.beforeEach(async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await skipLocationTip(page)
})

test('loads after the location: banners with dots, the first page near the user, the first category marked', async ({ page, axe }) => {
  const lists = recordLists(page)
  await page.goto(SQUARE)
  await expect(cards(page)).toHaveCount(10)
  // The only request already carries the coordinates, so no list was asked for before the location
  // was known.
  expect(lists).toEqual([{ nickname: '', order_status: 0, page: 1, lat: 39.900127, lng: 116.397935, category_id: 0 }])
  await expect(page.getByText('北京市', { exact: true }).first()).toBeVisible()
  await expect(page.locator('.van-swipe__indicator')).toHaveCount(3)
  await expect(page.getByRole('navigation', { name: '达人分类' }).getByRole('button').first()).toHaveAttribute('aria-current', 'true')
  const found = await axe(page)
  expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])

  // Banners open routes of the app only; the one without a link is no control at all.
  await expect(page.getByRole('button', { name: '查看详情' })).toHaveCount(2)
  await page.getByRole('button', { name: '查看详情' }).first().click()
  await expect(page).toHaveURL(/\/subcontract\/(vote\/voteDaren|attestation\/member)$/)
  await page.goBack()
  await expect(cards(page)).toHaveCount(10)

  // A talent without a position reads 0km; a merchant taking orders shows no "接单中".
  await page.getByRole('searchbox', { name: '艺名搜索' }).fill('阿K')
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '说唱歌手阿K')).toContainText('0km')
  await expect(card(page, '说唱歌手阿K')).toContainText('接单中')
  await page.getByRole('searchbox', { name: '艺名搜索' }).fill('华韵演艺')
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '华韵演艺')).toContainText(/\d+\.\dkm/)
  await expect(card(page, '华韵演艺')).not.toContainText('接单中')

  await card(page, '华韵演艺').click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/Masterdetails\?id=\d+$/)
})

test('the online filter lists only talents taking orders and reads "重置"; "全部" brings back "筛选"; pulling down reloads page 1', async ({ page }) => {
  const lists = recordLists(page)
  await page.goto(SQUARE)
  await expect(cards(page)).toHaveCount(10)
  // The request body is checked too, so only the reply to the filtered list ends the wait.
  const online = page.waitForResponse((r) => r.url().endsWith('/api/darren/user_list') && (r.request().postDataJSON() as ListQuery).order_status === 1)
  await page.getByRole('button', { name: '筛选', exact: true }).click()
  await page.getByRole('radio', { name: '在线' }).click()
  const rows = ((await (await online).json()) as { data: { data: Row[] } }).data.data
  expect(rows.length).toBeGreaterThan(0)
  expect(rows.every((r) => r.order_status === 1)).toBe(true)
  await expect(page.getByRole('button', { name: '重置', exact: true })).toBeVisible()
  await expect(cards(page)).toHaveCount(rows.length)
  // Merchants (`group_id` 3) show no "接单中" even when online, so they are left out: 8 rows with 2
  // merchants would give 6 badges.
  await expect(cards(page).filter({ hasText: '接单中' })).toHaveCount(rows.filter((r) => r.group_id !== 3).length)
  expect(lists.at(-1)).toMatchObject({ order_status: 1, page: 1 })

  await page.getByRole('button', { name: '重置', exact: true }).click()
  await page.getByRole('radio', { name: '全部' }).click()
  await expect(page.getByRole('button', { name: '筛选', exact: true })).toBeVisible()
  expect(lists.at(-1)).toMatchObject({ order_status: 0, page: 1 })

  // Pulling down reloads the first page and the indicator goes away.
  const count = lists.length
  await pullDown(page)
  // Exactly one request more than before the pull; a second reload would break the later count.
  await expect.poll(() => lists.length).toBe(count + 1)
  expect(lists.at(-1)).toMatchObject({ order_status: 0, page: 1 })
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
})

test('typing reloads from page 1 on every change; paging stops after the last page', async ({ page }) => {
  const lists = recordLists(page)
  await page.goto(SQUARE)
  await expect(cards(page)).toHaveCount(10)
  // Waits for the full word, so the reply to "歌" alone is passed over.
  const last = page.waitForResponse((r) => r.url().endsWith('/api/darren/user_list') && (r.request().postDataJSON() as ListQuery).nickname === '歌手')
  // Typed key by key, since `fill` would set the text in a single change and send one request
  // instead of two.
  await page.getByRole('searchbox', { name: '艺名搜索' }).pressSequentially('歌手', { delay: 50 })
  const found = ((await (await last).json()) as { data: { data: Row[] } }).data.data
  expect(found.length).toBeGreaterThan(1)
  await expect(cards(page)).toHaveCount(found.length)
  // `all()` does not wait for cards to arrive, so the count above has to settle first.
  for (const c of await cards(page).all()) await expect(c).toContainText('歌手')
  expect(lists.slice(1).map((q) => [q.nickname, q.page])).toEqual([
    ['歌', 1],
    ['歌手', 1],
  ])

  const first = page.waitForResponse((r) => r.url().endsWith('/api/darren/user_list') && (r.request().postDataJSON() as ListQuery).nickname === '')
  await page.getByRole('searchbox', { name: '艺名搜索' }).fill('')
  // The list ends by last_page; the row count is not part of its reply.
  const { last_page } = ((await (await first).json()) as { data: { last_page: number } }).data
  // With at least three pages, the loop below meets both a full page in the middle and the last
  // one.
  expect(last_page).toBeGreaterThan(2)
  // Taken after page 1 of the unfiltered list was answered, so the slice at the end holds only the
  // pages fetched by scrolling.
  const before = lists.length
  // With `last_page` 3, page 2 must bring the count to exactly 20 and page 3 to more than 20, as
  // the last page may be only partly filled.
  for (let p = 2; p <= last_page; p++) {
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 8000)
    if (p < last_page) await expect(cards(page)).toHaveCount(p * 10)
    else await expect.poll(() => cards(page).count()).toBeGreaterThan((p - 1) * 10)
  }
  // One more scroll at the end of the list, with time for a request to go out if paging had not
  // stopped.
  await page.mouse.wheel(0, 8000)
  await page.waitForTimeout(500)
  // For `last_page` 4 the expected pages are [2, 3, 4]: each once, in order, and none beyond.
  expect(lists.slice(before).map((q) => q.page)).toEqual(Array.from({ length: last_page - 1 }, (_, i) => i + 2))
})
