/*
 * Drives the home feed through a real browser: paging by swipes, likes, follows, service rows, the
 * full-screen button and the unlock prompt on series. A test signs in first, with a demo account
 * or with a new one from freshUser, then calls openHome and chooses a category before touching a
 * slide. chooseCategory waits for the feed's reply and swipeUp for the index to change, so the
 * next step acts on the slide that has come on screen.
 */
import { test, expect, demo } from '../fixtures.ts'
import { chooseCategory, currentIndex, currentSlide, freshUser, openHome, recordFeed, swipeUp } from './home.helpers.ts'

test.describe('home feed', () => {
  test('pages on at the ninth entry, never past total, with one playing video at most three mounted', async ({ page, signIn }) => {
    await signIn(page, demo.vip, demo.password)
    await openHome(page)
    // Listening starts after openHome, so the opening feed requests are not counted and the
    // category choice is entry one.
    const feed = recordFeed(page)
    // The first sub-category of 才艺 is 歌手.
    await chooseCategory(page, '才艺')
    await expect.poll(() => feed.length).toBe(1)
    expect(feed[0]).toMatchObject({ page: 1, pid: 21, type: 'default', limit: 10 })
    // Seven swipes go from index 0 to 7, the eighth entry, without a new request; the eighth swipe
    // reaches index 8 and asks for page 2.
    for (let i = 0; i < 7; i++) await swipeUp(page)
    expect(await currentIndex(page)).toBe(7)
    expect(feed.length).toBe(1)
    await swipeUp(page)
    await expect.poll(() => feed.map((q) => q.page)).toEqual([1, 2])
    // The talent has 12 works: the list is complete, so the end of the feed asks for nothing more.
    for (let i = 0; i < 3; i++) await swipeUp(page)
    // Index 8 plus three swipes is 11, the last of the 12 works.
    expect(await currentIndex(page)).toBe(11)
    // The drag is spelled out because swipeUp waits for the index to change, which must not happen
    // on the last slide.
    await page.mouse.move(195, 620)
    await page.mouse.down()
    await page.mouse.move(195, 200, { steps: 6 })
    await page.mouse.up()
    // A fixed wait, since there is no event to poll for when nothing should happen.
    await page.waitForTimeout(600)
    expect(await currentIndex(page)).toBe(11)
    expect(feed.map((q) => q.page)).toEqual([1, 2])

    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.closest('.feed-slide')?.getAttribute('data-index'))),
      )
      .toEqual(['11'])
    // Players left behind free their decoders when the browser is idle.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video[src]').length)).toBeLessThanOrEqual(3)
  })

  test('a like and an unlike restore the count', async ({ page, signIn, axe }) => {
    await signIn(page, demo.vip, demo.password)
    await openHome(page)
    await chooseCategory(page, '才艺', '舞蹈')
    const slide = currentSlide(page)
    await expect(slide.getByText('@舞者小雨')).toBeVisible()
    const found = await axe(page, '.home-feed')
    // Comparing rule ids with an empty list makes a failure name the broken rules.
    expect([...found.critical, ...found.serious].map((v) => v.id)).toEqual([])
    const like = slide.getByRole('button', { name: '点赞' })
    const count = slide.getByTestId('upvote')
    // Read before the tap, so the test works from any starting count and leaves the like as it
    // found it.
    const before = Number(await count.textContent())
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(count).toHaveText(String(before + 1))
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(count).toHaveText(String(before))
  })

  test('following a talent flips the follow icon of every slide of that talent', async ({ page }) => {
    await freshUser(page)
    await openHome(page)
    await chooseCategory(page, '才艺', '歌手')
    const follow = () => currentSlide(page).getByRole('button', { name: '关注' })
    await expect(follow()).toHaveAttribute('aria-pressed', 'false')
    await follow().click()
    await expect(follow()).toHaveAttribute('aria-pressed', 'true')
    // Neither of the next two slides is tapped, so their pressed state can only come from the
    // follow made on the first.
    await swipeUp(page)
    await expect(follow()).toHaveAttribute('aria-pressed', 'true')
    await swipeUp(page)
    await expect(follow()).toHaveAttribute('aria-pressed', 'true')
    await follow().click()
    await expect(follow()).toHaveAttribute('aria-pressed', 'false')
  })

  test('a non-member tapping a service row lands on the membership page; an offline talent refuses', async ({ page }) => {
    await freshUser(page)
    await openHome(page)
    await chooseCategory(page, '才艺', '主持')
    await currentSlide(page)
      .getByRole('button', { name: /婚礼主持/ })
      .click()
    // The account is not a member either, so this message shows that the offline refusal comes
    // before the membership page.
    await expect(page.getByText('该达人不在线，无法下单')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await chooseCategory(page, '才艺', '歌手')
    await currentSlide(page)
      .getByRole('button', { name: /婚礼演唱/ })
      .click()
    await expect(page).toHaveURL(/\/subcontract\/attestation\/member/)
  })

  test('a landscape video offers "全屏观看", which opens the full-screen page', async ({ page, signIn }) => {
    await signIn(page, demo.vip, demo.password)
    await openHome(page)
    await chooseCategory(page, '才艺', '歌手')
    // The landscape video is the second entry of 歌手, hence one swipe.
    await swipeUp(page)
    const full = currentSlide(page).getByRole('button', { name: '全屏观看' })
    await expect(full).toBeVisible()
    await full.click()
    await expect(page).toHaveURL(/\/pages\/index\/fullVideo\?url=.+-l\.mp4/)
  })

  test('series play for members only; others see the unlock prompt', async ({ page }) => {
    await freshUser(page)
    await openHome(page)
    await chooseCategory(page, '短剧')
    await expect(currentSlide(page).getByRole('button', { name: '充值会员解锁观看' })).toBeVisible()
    // No video element is mounted at all, rather than one hidden behind the prompt.
    await expect(currentSlide(page).locator('video')).toHaveCount(0)
    await currentSlide(page).getByRole('button', { name: '充值会员解锁观看' }).click()
    await expect(page).toHaveURL(/\/subcontract\/attestation\/member/)
  })
})
