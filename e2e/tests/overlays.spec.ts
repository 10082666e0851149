/*
 * Measures how readable the controls drawn over videos are, in the home feed and on a series page.
 * `contrasts` works out the ratios inside the browser from computed styles, and `expectReadable`
 * runs it for each named locator over both frames, collecting every value below 4.5 so that one
 * failure lists all weak spots. The tests only bring the app to the right screen and name the
 * controls.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, demo, api } from '../fixtures.ts'
import { chooseCategory, currentSlide, openHome } from './home.helpers.ts'

// Texts and icons drawn over videos must read at 4.5:1 or better whatever the frame shows. The
// frame is what lies under the overlay's scrims: each control's colour is composited over every
// translucent background between it and the video (an opaque black box stands for the video
// itself), once over an all-white frame and once over an all-black one.

type Frame = 'white' | 'black'

/** The contrast of each matched element over the given frame. */
function contrasts(target: Locator, frame: Frame): Promise<Array<{ text: string; ratio: number }>> {
  // The callback runs in the page and cannot reach this module's scope, so its helpers are defined
  // inside and the frame name is passed as an argument.
  return target.evaluateAll((els, frameName) => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return null
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      // `rgb()` has no fourth number, so a missing alpha counts as opaque.
      return [p[0], p[1], p[2], p[3] ?? 1]
    }
    // Ordinary alpha blending per channel: black at 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
    // 127.5.
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])) as [number, number, number]
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted.
    const lum = ([r, g, b]: [number, number, number]) => {
      const ch = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    const frameRgb: [number, number, number] = frameName === 'white' ? [255, 255, 255] : [0, 0, 0]
    return els.map((el) => {
      // An icon is measured by the colour it is drawn in; a text by its own colour.
      const path = el.querySelector('svg path')
      const ps = path ? getComputedStyle(path) : null
      // An icon counts by its stroke, or by its fill when it has no stroke. A colour that cannot
      // be parsed is taken as opaque white.
      const ink = parse(ps ? (ps.stroke !== 'none' ? ps.stroke : ps.fill) : getComputedStyle(el).color) ?? [255, 255, 255, 1]
      const layers: Rgba[] = []
      let base = frameRgb
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor)
        if (!bg || bg[3] === 0) continue
        // Nothing behind an opaque background can show through, so the walk up the ancestors ends
        // here. Any opaque colour but black replaces the frame as the base.
        if (bg[3] === 1) {
          const isVideoBox = bg[0] === 0 && bg[1] === 0 && bg[2] === 0
          if (!isVideoBox) base = [bg[0], bg[1], bg[2]]
          break
        }
        // The walk goes from the element outwards, so putting each layer in front leaves the
        // outermost first, the order in which they must be blended onto the base.
        layers.unshift(bg)
      }
      const back = layers.reduce((under, layer) => over(layer, under), base)
      const fore = over(ink, back)
      const [hi, lo] = [lum(fore), lum(back)].sort((a, b) => b - a)
      // White text on a half-black scrim over a white frame has a background luminance of about
      // 0.214, so 1.05 / 0.264 gives 3.98 and fails; over a black frame it reaches 21.
      return { text: (el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.className, ratio: (hi + 0.05) / (lo + 0.05) }
    })
  }, frame)
}

async function expectReadable(page: Page, targets: Record<string, Locator>): Promise<void> {
  const weak: string[] = []
  for (const [what, target] of Object.entries(targets)) {
    // `evaluateAll` does not wait and returns an empty list when nothing matches, which would pass
    // unnoticed without this check.
    await expect(target.first()).toBeVisible()
    for (const frame of ['white', 'black'] as const) {
      for (const c of await contrasts(target, frame)) {
        if (c.ratio < 4.5) weak.push(`${what} "${c.text}" over ${frame}: ${c.ratio.toFixed(2)}`)
      }
    }
  }
  expect(weak).toEqual([])
}

test('the home feed’s strips, filter, caption, lines and like control read over white and black frames', async ({ page, signIn }) => {
  await signIn(page, demo.ordinary, demo.password)
  await openHome(page)
  await chooseCategory(page, '才艺')
  const slide = currentSlide(page)
  await expectReadable(page, {
    categories: page.getByRole('navigation', { name: '分类', exact: true }).getByRole('button'),
    'sub-categories': page.getByRole('navigation', { name: '子分类' }).getByRole('button'),
    filter: page.getByRole('button', { name: '筛选' }),
    caption: slide.locator('.slide-caption'),
    'publication time': slide.locator('.slide-time'),
    'like icon': slide.getByRole('button', { name: '点赞' }),
    'like count': slide.getByTestId('upvote'),
  })
})

test('the series episode bars read over white and black frames, in the feed and on the series page', async ({ page, signIn }) => {
  const { token } = await signIn(page, demo.vip, demo.password)
  await openHome(page)
  await chooseCategory(page, '短剧')
  await expectReadable(page, {
    'feed episode bar': currentSlide(page).locator('.slide-episodes button'),
    'feed caption': currentSlide(page).locator('.slide-caption'),
  })
  const found = await api<{ data: { id: number }[] }>('video/search_video', { keyword: '长安夜话', page: 1 }, token)
  // Opens the first search hit, so the keyword must find the series.
  await page.goto(`/subcontract/Videodetails/Videodetails?id=${found.data.data[0].id}`)
  await expectReadable(page, {
    'episode bar': page.getByRole('button', { name: /上一集|下一集|集全/ }),
    'series lines': page.locator('.sover p'),
  })
})
