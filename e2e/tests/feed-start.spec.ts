import type { Locator, Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn } from '../fixtures.ts'
import { chooseCategory, currentIndex, currentSlide, openHome, swipeUp } from './home.helpers.ts'

// How a feed video starts: a slide at rest already shows its own first frame, and under the
// system's reduced-motion setting nothing starts by itself and things move only briefly.

interface MediaState {
  paused: boolean
  currentTime: number
  readyState: number
  poster: string
  shown: boolean
}

function media(video: Locator): Promise<MediaState> {
  return video.evaluate((v: HTMLVideoElement) => {
    const box = v.getBoundingClientRect()
    const style = getComputedStyle(v)
    return {
      paused: v.paused,
      currentTime: v.currentTime,
      readyState: v.readyState,
      poster: v.getAttribute('poster') ?? '',
      shown: box.width > 0 && box.height > 0 && style.visibility === 'visible' && style.opacity !== '0',
    }
  })
}

/** Stops the page's timers where they are (the player's start delay among them); media and CSS go on. */
async function holdTimers(page: Page): Promise<void> {
  // The page's clock runs on while it is asked; on a busy machine the moment just ahead may have
  // passed by the time the pause arrives, so ask again with more room.
  for (let room = 20; ; room *= 4) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + room)
      return
    } catch (err) {
      if (room >= 5000 || !String(err).includes('to the past')) throw err
    }
  }
}

test('a slide at rest shows its own first frame while paused, the cover standing in until it is decoded; play comes on time', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  // Videos are held back at first, so the cover has to stand in.
  let letVideosThrough = () => undefined as void
  const videosHeld = new Promise<void>((resolve) => (letVideosThrough = resolve))
  await page.route('**/*.mp4', async (route) => {
    await videosHeld
    await route.continue()
  })
  await page.clock.install()
  await openHome(page)
  const cover = currentSlide(page).getByRole('img', { name: '视频封面' })
  await expect(cover).toBeVisible()
  letVideosThrough()
  await expect(cover).toBeHidden()
  await expect.poll(async () => (await media(currentSlide(page).locator('video'))).paused).toBe(false)

  // The next slide has been decoding in the background; once it comes to rest, and before the
  // player's start delay has run out, it shows the video's own first frame and no cover.
  await holdTimers(page)
  await swipeUp(page)
  const slide = currentSlide(page)
  await expect(slide).toHaveAttribute('data-index', '1')
  await expect.poll(async () => (await media(slide.locator('video'))).readyState).toBeGreaterThanOrEqual(2)
  // An element poster would be drawn over the decoded frame until play.
  // The cover leaves once the frame is decoded; wait for the player to be drawn in its place.
  await expect.poll(() => media(slide.locator('video'))).toEqual({ paused: true, currentTime: 0, readyState: expect.any(Number), poster: '', shown: true })
  await expect(slide.getByRole('img', { name: '视频封面' })).toHaveCount(0)
  await expect(slide.getByRole('button', { name: '播放' })).toHaveCount(0)

  await page.clock.runFor(700)
  expect((await media(slide.locator('video'))).paused).toBe(true)
  await page.clock.runFor(150)
  await expect.poll(async () => (await media(slide.locator('video'))).paused).toBe(false)
  await expect.poll(async () => (await media(slide.locator('video'))).currentTime).toBeGreaterThan(0)
})

test('swiped quickly far down the feed, across its pages, each slide on screen shows its own entry, whole and playing', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  const entries: { files: string; user: { nickname: string } | null }[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/index/index')) return
    const reply = (await r.json()) as { data: { data: typeof entries } }
    const pageNo = (r.request().postDataJSON() as { page: number }).page
    entries.splice((pageNo - 1) * 10, 10, ...reply.data.data)
  })
  await openHome(page)
  await chooseCategory(page, '才艺')
  // One swipe right after another: the feed never waits for the slides around the one on screen.
  for (let i = 1; i <= 11; i++) {
    await swipeUp(page)
    expect(await currentIndex(page)).toBe(i)
  }
  const slide = currentSlide(page)
  await expect(slide.locator('.slide-caption')).toHaveText(`@${entries[11].user?.nickname}`)
  await expect(slide.getByRole('button', { name: '点赞' })).toBeVisible()
  await expect.poll(() => slide.locator('video').evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.paused])).toEqual([entries[11].files, false])
  // Back up two: the slides left behind are there again with their own entries.
  for (const i of [10, 9]) {
    await page.mouse.move(195, 260)
    await page.mouse.down()
    await page.mouse.move(195, 400, { steps: 4 })
    await page.mouse.move(195, 640, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => currentIndex(page)).toBe(i)
    await expect(currentSlide(page).locator('.slide-caption')).toHaveText(`@${entries[i].user?.nickname}`)
  }
  await expect
    .poll(() =>
      currentSlide(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.paused]),
    )
    .toEqual([entries[9].files, false])
  // Players left behind free their decoders when the browser is idle.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video[src]').length)).toBeLessThanOrEqual(3)
})

test.describe('with the system set to reduce motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('feed videos wait for a tap behind their play icon; slides and popups move briefly; the setting is followed live', async ({ page, signIn }) => {
    await signIn(page, demo.ordinary, demo.password)
    await openHome(page)
    await chooseCategory(page, '才艺')
    const video = currentSlide(page).locator('video')
    await expect.poll(async () => (await media(video)).readyState).toBeGreaterThanOrEqual(2)
    // Well past the 800 ms start.
    await page.waitForTimeout(1500)
    expect(await media(video)).toMatchObject({ paused: true, currentTime: 0, shown: true })
    const play = currentSlide(page).getByRole('button', { name: '播放' })
    await expect(play).toBeVisible()
    await play.click()
    await expect.poll(async () => (await media(video)).paused).toBe(false)
    await expect(play).toHaveCount(0)

    // Every transition the track is given during a swipe.
    await page.locator('.feed-track').evaluate((track: HTMLElement) => {
      const seen: string[] = []
      ;(window as unknown as { __glides: string[] }).__glides = seen
      new MutationObserver(() => seen.push(track.style.transitionDuration)).observe(track, { attributes: true, attributeFilter: ['style'] })
    })
    await swipeUp(page)
    const glides = () => page.evaluate(() => (window as unknown as { __glides: string[] }).__glides.filter((d) => d !== '' && d !== '0s'))
    // The observer reports after the style is set, which may come a frame after the slide changed.
    await expect.poll(async () => (await glides()).length).toBeGreaterThan(0)
    expect(new Set(await glides())).toEqual(new Set(['60ms']))
    await page.waitForTimeout(1500)
    expect((await media(currentSlide(page).locator('video'))).paused).toBe(true)

    await page.getByRole('button', { name: '筛选', exact: true }).click()
    const popup = page.locator('.van-popup[aria-label="筛选"]')
    await expect(popup).toBeVisible()
    await expect(popup).toHaveCSS('transition-duration', '0.06s')
    await page
      .locator('.van-overlay')
      .first()
      .click({ force: true, position: { x: 10, y: 800 } })
    await expect(popup).toBeHidden()
    // Until its fade has ended, the overlay still takes the touches meant for the feed.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

    // The user turns the setting off: the next slide starts by itself again, and popups take their usual time.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await swipeUp(page)
    // The next slide's player is drawn when the browser is idle, then waits the usual 800 ms.
    await expect.poll(async () => (await media(currentSlide(page).locator('video'))).paused, { timeout: 15_000 }).toBe(false)
    await page.getByRole('button', { name: '筛选', exact: true }).click()
    await expect(popup).toBeVisible()
    await expect(popup).toHaveCSS('transition-duration', '0.3s')
  })

  test('a work detail page does not start its video by itself either; a tap plays it', async ({ page, signIn }) => {
    await signIn(page, demo.ordinary, demo.password)
    const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
    const works = (await api<{ data: { id: number }[] }>('user_videos/index', { user_id: singer, limit: 99 })).data.data
    await page.goto(`/subcontract/Videodetails/Videodetails2?id=${works[1].id}&user_id=${singer}`)
    await expect(currentSlide(page)).toHaveAttribute('data-index', '1')
    const video = currentSlide(page).locator('video')
    await expect.poll(async () => (await media(video)).readyState).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(1500)
    expect((await media(video)).paused).toBe(true)
    await currentSlide(page).getByRole('button', { name: '播放' }).click()
    await expect.poll(async () => (await media(video)).paused).toBe(false)
  })
})
