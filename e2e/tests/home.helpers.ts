import type { Locator, Page, Request } from '@playwright/test'
import { api, expect, signIn, type SignedIn } from '../fixtures.ts'

// Shared steps of the discovery tests: fresh accounts for tests that change follows or blocks,
// swiping the feed, and reading the slide on screen.

export const HOME = '/pages/index/index'

/** Registers a new ordinary account (not a member) and signs the page in with it. */
export async function freshUser(page: Page): Promise<SignedIn> {
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const sent = await api('sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`sms/send refused: ${sent.msg}`)
  const last = await fetch(`${process.env.BASE_URL}/__test/last-sms?mobile=${mobile}`).then((r) => r.json() as Promise<{ data: { code: string } }>)
  const reg = await api('login/register', { mobile, password: 'secret123', code: last.data.code })
  if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`)
  return signIn(page, mobile, 'secret123')
}

/** Answers the location tip once so that the feed uses the default position without asking. */
export async function skipLocationTip(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('hasShownLocationPermissionTip') === null) localStorage.setItem('hasShownLocationPermissionTip', '2')
  })
}

/** The slide on screen (the others are inert). */
export function currentSlide(page: Page): Locator {
  return page.locator('.feed-slide:not([inert])')
}

/** Index of the slide on screen. */
export async function currentIndex(page: Page): Promise<number> {
  return Number(await currentSlide(page).getAttribute('data-index'))
}

/** Drags the feed up by half a screen and waits for the slide to come to rest. */
export async function swipeUp(page: Page): Promise<void> {
  const before = await currentIndex(page)
  await page.mouse.move(195, 620)
  await page.mouse.down()
  await page.mouse.move(195, 500, { steps: 4 })
  await page.mouse.move(195, 260, { steps: 4 })
  await page.mouse.up()
  await expect.poll(() => currentIndex(page)).not.toBe(before)
}

export interface FeedQuery {
  page: number
  pid: number
  type: string
}

/** Records every feed request the page sends. */
export function recordFeed(page: Page): FeedQuery[] {
  const seen: FeedQuery[] = []
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/index/index')) seen.push(req.postDataJSON() as FeedQuery)
  })
  return seen
}

/** Opens the home feed signed in and waits for its first slide. */
export async function openHome(page: Page): Promise<void> {
  await skipLocationTip(page)
  await page.goto(HOME)
  // Location, city, categories and the first feed page come one after another before the first slide.
  await expect(currentSlide(page)).toBeVisible({ timeout: 15_000 })
}

/** Taps a control that loads the feed and waits for the feed's reply. */
async function tapAndLoad(page: Page, control: Locator): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
  await control.click()
  await loaded
}

/** Chooses a top category and, optionally, a sub-category by name, each time waiting for the feed. */
export async function chooseCategory(page: Page, name: string, child?: string): Promise<void> {
  await tapAndLoad(page, page.getByRole('navigation', { name: '分类', exact: true }).getByRole('button', { name, exact: true }))
  if (child) await tapAndLoad(page, page.getByRole('navigation', { name: '子分类' }).getByRole('button', { name: child, exact: true }))
}
