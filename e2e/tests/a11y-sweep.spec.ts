/*
 * Builds one accessibility test per entry of a route table and compares that table's keys with the
 * app's own page table, so the two lists have to change together. A route test gets the seeded
 * record ids, signs in with the account of the entry's role if it has one, opens the route with
 * its query string, waits for the page to settle and expects axe to report nothing. The ids sit in
 * a module variable, so the first test that needs them pays for the lookups and for creating and
 * approving a live room.
 */
import type { Page } from '@playwright/test'
import { pageTable } from '../../app/src/nav/pages.ts'
import { api, apiSignIn, demo, expect, signIn, test, type SignedIn } from '../fixtures.ts'
import { createRoom, operator } from './live.helpers.ts'

// Every route of the page table, opened as the role that can reach it and with the data that
// fills it, scanned by axe against WCAG 2 A and AA. Any violation fails.

type Role = 'signedOut' | 'vip' | 'personalTalent' | 'merchantTalent'

/**
 * Filled by seededIds and handed to the query builders. The singer's own works, goods and room are
 * used, while the series and the activity come from searches that are not tied to that account.
 */
interface Ids {
  singer: number
  work: number
  series: number
  goods: number
  activity: number
  room: number
  videoUrl: string
}

/**
 * One row of the sweep; without a query the bare route is opened.
 */
interface Route {
  as: Role
  /** The query string the page needs, from the seeded data. */
  query?: (ids: Ids) => string
  /**
   * What shows that the page's data is in. By default the network falls quiet; pages that keep a
   * stream open name a control instead.
   */
  ready?: (page: Page) => Promise<void>
}

/**
 * Shared by the two live room rows, where the chat box appearing is taken as the sign that the
 * room has loaded.
 */
const chatOpen = (page: Page) => expect(page.getByRole('textbox', { name: '聊天内容' })).toBeVisible()

/**
 * Adding, removing or renaming a page in the page table needs the same change here, or the first
 * test fails.
 */
const routes: Record<string, Route> = {
  '/pages/login/index': { as: 'signedOut' },
  '/pages/login/register': { as: 'signedOut' },
  '/pages/index/index': { as: 'vip' },
  '/pages/index/search': { as: 'vip' },
  '/pages/index/fullVideo': {
    as: 'vip',
    // The address is itself a path, so it is encoded to stay one parameter value: /oss/seed/a.mp4
    // would become %2Foss%2Fseed%2Fa.mp4.
    query: (i) => `url=${encodeURIComponent(i.videoUrl)}`,
    ready: (p) => expect(p.getByRole('button', { name: '返回' })).toBeVisible(),
  },
  '/pages/my/my': { as: 'vip' },
  '/pages/message/index': { as: 'vip' },
  '/pages/master/index': { as: 'vip' },
  '/pages/video/index': { as: 'vip' },
  '/pages/Live/index': { as: 'vip' },
  '/pages/Live/live': { as: 'personalTalent', query: (i) => `id=${i.room}`, ready: chatOpen },
  '/pages/Live/userLive': { as: 'vip', query: (i) => `id=${i.room}`, ready: chatOpen },
  '/pages/renzheng/wechat': { as: 'vip' },
  '/pages/renzheng/alipay': { as: 'vip' },
  '/pages/renzheng/mobile': { as: 'vip' },
  '/pages/Live/report': { as: 'vip', query: (i) => `roomid=${i.room}&type=1` },
  '/subcontract/xydes/xydes': { as: 'signedOut', query: () => 'type=privacy' },
  '/subcontract/vote/vote': { as: 'vip', query: (i) => `id=${i.activity}` },
  '/subcontract/vote/voteDetail': { as: 'vip', query: (i) => `id=${i.activity}` },
  '/subcontract/vote/activeList': { as: 'vip', query: (i) => `user_id=${i.singer}` },
  '/subcontract/vote/voteDaren': { as: 'vip' },
  '/subcontract/vote/addWork': { as: 'personalTalent', query: (i) => `id=${i.activity}` },
  '/subcontract/vote/live': { as: 'vip', query: (i) => `id=${i.activity}` },
  '/subcontract/z/apply': { as: 'merchantTalent' },
  '/subcontract/z/invitation': { as: 'merchantTalent' },
  '/subcontract/z/mine-level': { as: 'merchantTalent' },
  '/subcontract/z/mine-yue': { as: 'personalTalent' },
  '/subcontract/z/mine-card': { as: 'personalTalent' },
  '/subcontract/z/creat-zhibojian': { as: 'personalTalent' },
  '/subcontract/z/mine-tx': { as: 'personalTalent' },
  '/subcontract/z/mine-zuopin': { as: 'personalTalent' },
  '/subcontract/z/fines': { as: 'personalTalent' },
  '/subcontract/z/block': { as: 'vip' },
  '/subcontract/z/infomations': { as: 'personalTalent' },
  '/subcontract/set/set': { as: 'vip' },
  '/subcontract/attestation/master': { as: 'vip' },
  '/subcontract/attestation/Userauth': { as: 'vip' },
  '/subcontract/attestation/Identity': { as: 'vip' },
  '/subcontract/attestation/authResult': { as: 'vip' },
  '/subcontract/attestation/settled': { as: 'vip' },
  '/subcontract/attestation/member': { as: 'vip' },
  '/subcontract/Videodetails/Videodetails': { as: 'vip', query: (i) => `id=${i.series}` },
  '/subcontract/Videodetails/Videodetails2': { as: 'vip', query: (i) => `id=${i.work}&user_id=${i.singer}` },
  '/subcontract/Videodetails/Videodetails3': { as: 'vip', query: (i) => `id=${i.work}` },
  '/subcontract/attestation/problem': { as: 'vip' },
  '/subcontract/attestation/approve': { as: 'vip' },
  '/subcontract/attestation/feedback': { as: 'vip' },
  '/subcontract/attestation/Myattention': { as: 'vip' },
  '/subcontract/attestation/Masterdetails': { as: 'vip', query: (i) => `id=${i.singer}` },
  '/subcontract/placeOrder/placeOrder': { as: 'vip', query: (i) => `id=${i.goods}` },
  '/subcontract/placeOrder/order': { as: 'vip' },
  '/subcontract/placeOrder/cancel': { as: 'vip' },
  '/subcontract/talent/mytalent': { as: 'personalTalent' },
  '/subcontract/talent/talent': { as: 'personalTalent' },
  '/subcontract/talent/write': { as: 'vip' },
  '/subcontract/talent/zhibo': { as: 'personalTalent' },
  '/subcontract/z/album': { as: 'vip', query: (i) => `user_id=${i.singer}` },
  '/subcontract/placeOrder/paySuccess': { as: 'vip' },
}

/**
 * Excluding signedOut means that a role added to the union does not compile until it has an
 * account here, and that the route test must rule signedOut out before indexing.
 */
const accounts: Record<Exclude<Role, 'signedOut'>, string> = {
  vip: demo.vip,
  personalTalent: demo.personalTalent,
  merchantTalent: demo.merchantTalent,
}

/**
 * Undefined until the first seededIds call finishes. Another worker process, or one started afresh
 * after a failed test, fills its own copy and makes its own room.
 */
let ids: Ids | undefined

/** The seeded records the routes open, read once per worker; the room is made for the sweep. */
async function seededIds(): Promise<Ids> {
  if (ids) return ids
  const singer: SignedIn = await apiSignIn(demo.personalTalent, demo.password)
  // The rows are wrapped twice: the envelope's data holds a page object whose own data is the
  // list. goods/myGoodsVideo below answers with the list directly.
  const works = (await api<{ data: { id: number; video_file?: string; files?: string }[] }>('user_videos/index', { user_id: singer.user.id, limit: 99 })).data
    .data
  const series = (await api<{ data: { id: number }[] }>('video/search_video', { keyword: '长安夜话', page: 1 })).data.data
  const goods = (await api<{ goods_id: number }[]>('goods/myGoodsVideo', { user_id: singer.user.id, p_cat_id: 0, cat_id: 0 })).data
  const now = Date.now() / 1000
  const activities = (await api<{ data: { id: number; start_time: number; end_time: number }[] }>('activity/index', { page: 0, limit: 50 })).data.data
  // Prefers an activity running now, in seconds; the start is inclusive and the end exclusive, so
  // one whose end_time equals now is passed over. If none is running, the first in the list
  // serves.
  const activity = activities.find((a) => a.start_time <= now && a.end_time > now) ?? activities[0]
  const room = await createRoom(singer, { name: '无障碍检查' })
  expect((await operator(`${room}/approve`)).code).toBe(1)
  // Assigned after all the lookups, so a failure midway leaves the cache unset rather than half
  // filled. The [0] reads need at least one seeded work, series and goods item; an empty list
  // throws here.
  ids = {
    singer: singer.user.id,
    work: works[0].id,
    series: series[0].id,
    goods: goods[0].goods_id,
    activity: activity.id,
    room,
    videoUrl: '/oss/seed/series-a1-ep1.mp4',
  }
  return ids
}

/** Settles the page: no loading state on screen and no finite transition still running. */
async function settled(page: Page, ready: Route['ready']): Promise<void> {
  // The data wait comes first: right after navigation, the loading check below could pass before
  // the loading text had even appeared.
  if (ready) await ready(page)
  else await page.waitForLoadState('networkidle')
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0, { timeout: 10_000 })
  // An endless animation reports Infinity iterations and is let through, since waiting for it
  // would never end. A fade with one iteration holds the wait until it stops, so axe does not
  // measure contrast on half-faded colours.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
}

test('every route of the page table has a row in the sweep', () => {
  // Sorting makes the order irrelevant, but a duplicate still counts: a route listed twice in
  // pageTable meets a single object key here and fails.
  expect(pageTable.map((r) => r.route).sort()).toEqual(Object.keys(routes).sort())
})

// Tests are registered while the module loads, before any id is known, which is why the queries
// are functions called inside the test.
for (const [route, entry] of Object.entries(routes)) {
  test(`${route} passes WCAG 2 A and AA`, async ({ page, axe }) => {
    const found = await seededIds()
    if (entry.as !== 'signedOut') await signIn(page, accounts[entry.as], demo.password)
    // The permission tips are answered, so that the scan sees the page rather than a first-run notice.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so the flags are there at the first render. A value
      // already stored is kept.
      for (const key of ['hasShownLocationPermissionTip', 'hasShownPhotoPermissionTip', 'hasShownImg']) {
        if (!localStorage.getItem(key)) localStorage.setItem(key, '2')
      }
    })
    await page.goto(entry.query ? `${route}?${entry.query(found)}` : route)
    await settled(page, entry.ready)
    // The result's groups are flattened into one list, so none of them is exempt.
    const violations = Object.values(await axe(page, undefined, ['wcag2a', 'wcag2aa'])).flat()
    // Comparing strings with an empty list puts the rule, the selectors and axe's summary into the
    // failure output instead of a bare count.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`)).toEqual([])
  })
}
