/*
 * Drives the episode player and the works feed in a real browser and checks them against what the
 * API returns. The tests fetch ids and lists over the API first, then open the page by id and
 * compare titles, buttons and slides with that data. Two numberings run side by side: titles count
 * episodes from 1, while a slide's data-index counts from 0. Playback is judged by which video
 * elements are not paused, so the checks poll until the browser has caught up.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn } from '../fixtures.ts'
import { currentSlide, freshUser } from './home.helpers.ts'

const SERIES = '/subcontract/Videodetails/Videodetails'
const WORK = '/subcontract/Videodetails/Videodetails2'

interface Episode {
  ji: number
  video_file: string
}

/**
 * The search may return other series for the same keyword, so only an exact name match counts. It
 * looks at page 1 alone and throws when the name is not there, which stops a test before it opens
 * a wrong id.
 */
async function seriesId(name: string): Promise<number> {
  const found = await api<{ data: { id: number; name: string }[] }>('video/search_video', { keyword: name, page: 1 })
  const hit = found.data.data.find((s) => s.name === name)
  if (!hit) throw new Error(`series ${name} is not seeded`)
  return hit.id
}

/** Moves the playing video to just before its end. */
async function nearEnd(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot use variables of this file. It throws when
  // every video is paused, so callers first poll playing() until one has started.
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((e) => !e.paused)
    if (!v) throw new Error('no video is playing')
    // A 10-second clip jumps to 9.7 and then runs out by itself, so the page sees a natural end.
    // The lower bound of 0 covers clips shorter than 0.3 seconds.
    v.currentTime = Math.max(0, v.duration - 0.3)
  })
}

/** Indexes of the slides whose video is playing. */
function playing(page: Page): Promise<string[]> {
  // Comparing the result with a one-element list also proves that no second video plays in the
  // background. A playing video outside a slide shows up as an empty string.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.closest('.feed-slide')?.getAttribute('data-index') ?? ''),
  )
}

/**
 * Matches by the ending that every episode title shares, so the same locator still finds the
 * button after the episode changes.
 */
const title = (page: Page) => page.getByRole('button', { name: /集全$/ })

test('a non-member sees the lock on every episode; the lock leads to the membership page', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await page.goto(`${SERIES}?id=${await seriesId('长安夜话')}`)
  await expect(title(page)).toHaveText(/古装·长安夜话\s*第1集 \| 65集全/)
  await expect(currentSlide(page).getByRole('button', { name: '充值会员解锁观看' })).toBeVisible()
  await page.getByRole('button', { name: '下一集' }).click()
  await expect(title(page)).toContainText('第2集')
  await expect(currentSlide(page).getByRole('button', { name: '充值会员解锁观看' })).toBeVisible()
  // A locked episode must not have a player at all, not merely a paused one.
  await expect(page.locator('video')).toHaveCount(0)
  await currentSlide(page).getByRole('button', { name: '充值会员解锁观看' }).click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/member$/)
})

test('a member plays; previous and next stop at the ends; a finished episode moves on; episode 45 of the second block is marked and played', async ({
  page,
  signIn,
  axe,
}) => {
  const { token } = await signIn(page, demo.vip, demo.password)
  const id = await seriesId('长安夜话')
  // Fetched with the member's own token, so the file addresses can be compared with what the
  // player loads for that member.
  const episodes = (await api<{ video: Episode[] }>('video/video', { id }, token)).data.video
  await page.goto(`${SERIES}?id=${id}`)
  await expect(title(page)).toContainText('第1集 | 65集全')
  await expect.poll(() => playing(page)).toEqual(['0'])
  // There is nothing before the first episode, so the title must stay where it is.
  await page.getByRole('button', { name: '上一集' }).click()
  await expect(title(page)).toContainText('第1集')
  // A finished episode moves on to the next one.
  await nearEnd(page)
  await expect(title(page)).toContainText('第2集')
  await expect.poll(() => playing(page)).toEqual(['1'])

  await title(page).click()
  const blocks = page.getByRole('tablist', { name: '选集分段' })
  // Blocks hold 30 episodes and the last takes the rest: 65 gives 30, 30 and 5.
  await expect(blocks.getByRole('tab')).toHaveText(['1-30', '31-60', '61-65'])
  await expect(blocks.getByRole('tab', { name: '1-30' })).toHaveAttribute('aria-selected', 'true')
  await blocks.getByRole('tab', { name: '31-60' }).click()
  await expect(page.getByRole('tabpanel').getByRole('button')).toHaveCount(30)
  const found = await axe(page)
  expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])
  // Name matching is by substring unless exact is set.
  await page.getByRole('tabpanel').getByRole('button', { name: '45', exact: true }).click()
  await expect(page.getByRole('tablist', { name: '选集分段' })).toBeHidden()
  await expect(title(page)).toContainText('第45集 | 65集全')
  // Episode 45 is slide 44, and likewise entry 44 of the fetched list, which must therefore be in
  // episode order.
  await expect(currentSlide(page)).toHaveAttribute('data-index', '44')
  await expect(currentSlide(page).locator('video')).toHaveAttribute('src', episodes[44].video_file)
  await expect.poll(() => playing(page)).toEqual(['44'])

  await title(page).click()
  // Reopening the picker must select the block holding the current episode, not the first one.
  await expect(blocks.getByRole('tab', { name: '31-60' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tabpanel').getByRole('button', { name: '45', exact: true })).toHaveAttribute('aria-current', 'true')
  // The digit filter leaves out other elements that may carry aria-current, so this counts marked
  // episode buttons only.
  await expect(page.locator('[aria-current="true"]').filter({ hasText: /^\d+$/ })).toHaveCount(1)
  await page.getByRole('button', { name: '关闭' }).click()

  await page.goto(`${SERIES}?id=${id}&ji=65`)
  await expect(title(page)).toContainText('第65集 | 65集全')
  await page.getByRole('button', { name: '下一集' }).click()
  // The last episode loops instead of ending.
  await expect.poll(() => playing(page)).toEqual(['64'])
  await nearEnd(page)
  // The wait outlasts the remaining 0.3 seconds. Without it the checks below could pass before the
  // video had reached its end.
  await page.waitForTimeout(800)
  await expect(title(page)).toContainText('第65集')
  await expect.poll(() => playing(page)).toEqual(['64'])
  await page.getByRole('button', { name: '上一集' }).click()
  await expect(title(page)).toContainText('第64集')
})

test("another talent's work offers the vote entry but no editing; a like and an unlike restore the count", async ({ page, axe }) => {
  await freshUser(page)
  // This sign-in only looks up the talent's id; the page stays signed in as the fresh user.
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  const works = (await api<{ data: { id: number }[] }>('user_videos/index', { user_id: singer, limit: 99 })).data.data
  // The third work of the list must open as slide 2, so the feed has to keep the API's order.
  await page.goto(`${WORK}?id=${works[2].id}&user_id=${singer}`)
  await expect(currentSlide(page)).toHaveAttribute('data-index', '2')
  await expect(page.getByRole('button', { name: '投票' })).toBeVisible()
  // A count of 0 also holds on a page that has not rendered yet, so the visible vote button above
  // has to be awaited first.
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(page.getByText(/^发布时间：/)).toBeVisible()
  const found = await axe(page)
  expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])

  const like = page.getByRole('button', { name: '点赞' })
  const count = page.getByTestId('upvote')
  const before = Number(await count.textContent())
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(count).toHaveText(String(before + 1))
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await expect(count).toHaveText(String(before))

  await page.getByRole('button', { name: '达人主页' }).click()
  await expect(page).toHaveURL(new RegExp(`/subcontract/attestation/Masterdetails\\?id=${singer}$`))
})

test('deleting an own work opened from the works centre lands on the talent home page', async ({ page, signIn }) => {
  const { token } = await signIn(page, demo.merchantTalent, demo.password)
  // The merchant's oldest work: no test counts the merchant's works.
  const own = (await api<{ data: { id: number; user_id: number }[] }>('user_videos/index', { user_id: 0, limit: 99 }, token)).data.data
  // The last entry of the list is also the last slide: with 4 works it is slide 3.
  const target = own[own.length - 1]
  await page.goto(`${WORK}?id=${target.id}`)
  await expect(currentSlide(page)).toHaveAttribute('data-index', String(own.length - 1))
  await expect(page.getByRole('button', { name: '投票' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible()

  // The confirming button's name contains this word too, so exact keeps the two apart. The first
  // round cancels, the second one deletes.
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: /删除作品且无法找回/ })).toBeHidden()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await page.getByRole('button', { name: /删除作品且无法找回/ }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page).toHaveURL(/\/subcontract\/talent\/talent$/)
  // Asks the server again, because the message and the redirect alone do not prove that the work
  // is gone.
  const after = (await api<{ data: { id: number }[] }>('user_videos/index', { user_id: 0, limit: 99 }, token)).data.data
  expect(after.some((w) => w.id === target.id)).toBe(false)
})

test('a detail page opened without an id shows the home page instead', async ({ page, signIn }) => {
  await signIn(page, demo.vip, demo.password)
  await page.goto('/subcontract/Videodetails/Videodetails3')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})
