/*
 * Exercises the browsing endpoints (series, work details, talents, banners) against one seeded
 * app, together with the deletion of a work. Accounts and the singer's id are looked up once in
 * beforeAll and shared by the groups. Many expectations are exact counts and names from the seed
 * data, so changing the seed means changing them here. The tests also share the database: a test
 * that writes must either restore what it changed, as the blocking test does, or leave later
 * expectations unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../services/geo.ts'
import type { PageObject } from '../services/paging.ts'
import type { WorkRecord } from '../services/works.ts'
import { callApi, createTestApp, tokenFor, userIdFor, type TestApp, queries } from '../test/helpers.ts'
import type { TalentListEntry } from '@korvanel/contracts'

/**
 * Filled by beforeAll, so these can be read inside tests but not while the describe blocks are
 * being collected.
 */
let t: TestApp
let vip: string
let member: string
let singer: number

beforeAll(async () => {
  t = await createTestApp()
  vip = await tokenFor(t.app, 'vip')
  member = await tokenFor(t.app, 'member')
  singer = await userIdFor(t.app, 'talent')
})
afterAll(() => t.close())

interface SeriesRow {
  id: number
  name: string
  is_new: number
  video_image: string
  [k: string]: unknown
}

interface Series {
  name: string
  cate_name: string
  count: number
  is_vip: number
  video: { ji: number; num: number; video_file: string }[]
}

/**
 * Looks the id up by name so that tests don't depend on insertion order. A name absent from the
 * seed makes this throw, as there is no row to read the id from.
 */
const seriesId = async (name: string) => ((await queries(t.app.db).get('SELECT id FROM series WHERE name = ?', name)) as { id: number }).id

describe('video/category, video/video_list, video/search_video', () => {
  it('lists the series categories with their children, and no category of works', async () => {
    const res = await callApi<{ id: number; name: string; children: { id: number; name: string }[] }[]>(t.app, 'video/category')
    expect(res.code).toBe(1)
    // toEqual on an array also fixes the order of the categories, and a category of another sort
    // appearing among them would fail here.
    expect(res.data.map((c) => c.name)).toEqual(['短剧', '综艺', '剧场'])
    expect(res.data[2].children).toEqual([
      { id: 41, name: '悬疑' },
      { id: 42, name: '喜剧' },
    ])
  })

  it('pages a top category over its sub-categories and a sub-category alone, without episode addresses', async () => {
    const list = (body: object) => callApi<PageObject<SeriesRow>>(t.app, 'video/video_list', body)
    const first = await list({ id: 16, level: 0, page: 1 })
    // 24 series at 10 a page make 3 pages, and the last one holds the remaining 4, as the next
    // check confirms.
    expect([first.data.total, first.data.last_page, first.data.data.length]).toEqual([24, 3, 10])
    expect((await list({ id: 16, level: 0, page: 3 })).data.data.length).toBe(4)
    expect(first.data.data[0]).not.toHaveProperty('files')
    expect(first.data.data[0].video_image).toMatch(/^http.*\/oss\/seed\/.+\.jpg$/)
    // Level 1 counts the sub-category by itself: 14 of the 24 series found under its parent.
    expect((await list({ id: 41, level: 1, page: 1 })).data.total).toBe(14)
    expect((await list({ id: 42, level: 1, page: 1 })).data.last_page).toBe(1)
  })

  // The level has to fit the id: 16 is accepted as a top category above but refused here at level
  // 1. A malformed id and a missing one get messages of their own, different from the one for an
  // unknown category.
  it.each([
    [{ id: 16, level: 1 }, '分类不存在'],
    [{ id: 11, level: 0 }, '分类不存在'],
    [{ id: 999, level: 0 }, '分类不存在'],
    [{ id: 'x', level: 0 }, '分类格式不正确'],
    [{ level: 0 }, '请填写分类'],
  ])('refuses %j', async (body, msg) => {
    expect(await callApi(t.app, 'video/video_list', body)).toMatchObject({ code: 0, msg })
  })

  it('finds series by name and refuses an empty name', async () => {
    const res = await callApi<PageObject<SeriesRow>>(t.app, 'video/search_video', { keyword: '夜', page: 1 })
    // Both sides are sorted, so this checks which series are found and not the order they come in.
    expect(res.data.data.map((s) => s.name).sort()).toEqual(['午夜来电', '长安夜话', '雨夜追踪'].sort())
    // A keyword of blanks is treated as empty rather than matching every name that holds a space.
    expect(await callApi(t.app, 'video/search_video', { keyword: '   ', page: 1 })).toMatchObject({ code: 0, msg: '请输入名称' })
  })
})

describe('video/video', () => {
  it('answers the 65 episodes in order, with their addresses for members only', async () => {
    const id = await seriesId('长安夜话')
    const forVip = await callApi<Series>(t.app, 'video/video', { id }, vip)
    expect(forVip.data).toMatchObject({ name: '长安夜话', cate_name: '古装', count: 65, is_vip: 1 })
    // The expected list is built as 1 to 65, so a gap, a repeat or a wrong order among the
    // episodes fails.
    expect(forVip.data.video.map((e) => e.ji)).toEqual(Array.from({ length: 65 }, (_, i) => i + 1))
    expect(forVip.data.video.every((e) => /\.mp4$/.test(e.video_file))).toBe(true)
    // Callers without membership still get all 65 episodes. The episode list isn't shortened for
    // them; the entries stay and only their addresses are held back.
    for (const token of [member, '']) {
      const locked = await callApi<Series>(t.app, 'video/video', { id }, token)
      expect(locked.data.is_vip).toBe(0)
      expect(locked.data.video.length).toBe(65)
      expect(locked.data.video.every((e) => e.video_file === '')).toBe(true)
    }
    expect(await callApi(t.app, 'video/video', { id: 99999 })).toMatchObject({ code: 0, msg: '剧集不存在' })
  })
})

describe('index/search_details', () => {
  it('starts with the found work and keeps to its talent', async () => {
    const works = await callApi<PageObject<WorkRecord>>(t.app, 'user_videos/index', { user_id: singer, status: 'pass', limit: 50 })
    // The sixth approved work, taken from inside the list so that a reply which merely began with
    // the talent's first work would fail. The seed must hold at least six for this singer.
    const middle = works.data.data[5]
    const res = await callApi<PageObject<WorkRecord>>(t.app, 'index/search_details', { id: middle.id, limit: 10 })
    expect(res.data.data.length).toBe(10)
    expect(res.data.data[0].id).toBe(middle.id)
    // Ten distinct ids in ten rows show that the found work, placed first, isn't repeated further
    // down.
    expect(new Set(res.data.data.map((w) => w.id)).size).toBe(10)
    expect(res.data.data.every((w) => w.user_id === singer)).toBe(true)
  })

  it('refuses a work under review or unknown', async () => {
    // Takes any work still in status 'create'. It is refused with the same message as an id that
    // doesn't exist, so the reply doesn't reveal that the work is there.
    const hidden = (await queries(t.app.db).get("SELECT id FROM works WHERE status = 'create' LIMIT 1")) as { id: number }
    expect(await callApi(t.app, 'index/search_details', { id: hidden.id, limit: 10 })).toMatchObject({ code: 0, msg: '作品不存在' })
    expect(await callApi(t.app, 'index/search_details', { id: 999999, limit: 10 })).toMatchObject({ code: 0, msg: '作品不存在' })
  })
})

describe('User_Videos/delete', () => {
  it("deletes only the owner's work", async () => {
    const talent = await tokenFor(t.app, 'talent')
    // Picks the singer's newest work by highest id. The deletion is permanent for the rest of this
    // suite, so later tests can't count on that work.
    const own = ((await queries(t.app.db).get('SELECT id FROM works WHERE user_id = ? ORDER BY id DESC LIMIT 1', singer)) as { id: number }).id
    // Reads the table directly, so the outcome is judged by the stored row and not by the
    // endpoint's own reply.
    const count = async () => ((await queries(t.app.db).get('SELECT COUNT(*) AS n FROM works WHERE id = ?', own)) as { n: number }).n
    expect(await callApi(t.app, 'User_Videos/delete', { id: own }, await tokenFor(t.app, 'merchant'))).toMatchObject({ code: 0, msg: '只能删除自己的作品' })
    expect((await callApi(t.app, 'User_Videos/delete', { id: own })).code).toBe(401)
    // Checked after both refused attempts, by another account and without a token, to prove that
    // neither removed the row.
    expect(await count()).toBe(1)
    expect(await callApi(t.app, 'User_Videos/delete', { id: own }, talent)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await count()).toBe(0)
    // Repeating the deletion finds nothing and is refused as unknown, not reported as a second
    // success.
    expect(await callApi(t.app, 'User_Videos/delete', { id: own }, talent)).toMatchObject({ code: 0, msg: '作品不存在' })
  })
})

describe('darren/user_list and index/categoryChildren', () => {
  const list = (body: object, token = '') => callApi<PageObject<TalentListEntry>>(t.app, 'darren/user_list', body, token)

  it('pages talents of both roles with their age', async () => {
    const p1 = await list({ page: 1, limit: 10 })
    expect(p1.data.total).toBe(26)
    expect(p1.data.last_page).toBe(3)
    // objectContaining checks only the named fields and their types, so a talent entry may carry
    // further ones.
    expect(p1.data.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        avatar: expect.any(String),
        nickname: expect.any(String),
        category_name: expect.any(String),
        city: expect.any(String),
        blurb: expect.any(String),
      }),
    )
    // Uses some rather than every, so entries whose age isn't a number are allowed.
    expect(p1.data.data.some((r) => typeof r.age === 'number')).toBe(true)
    // 26 talents at 10 a page leave 6 for the third page.
    expect((await list({ page: 3, limit: 10 })).data.data.length).toBe(6)
  })

  it('narrows by role, name, online state and category', async () => {
    const merchants = await list({ group_id: 3, limit: 50 })
    expect(merchants.data.data.length).toBe(8)
    expect(merchants.data.data.every((r) => r.group_id === 3)).toBe(true)
    expect((await list({ nickname: '歌手', limit: 50 })).data.data.map((r) => r.nickname).sort()).toEqual(
      ['歌手阿丽', '歌手林晓', '民谣歌手木子', '说唱歌手阿K'].sort(),
    )
    // '%' is a wildcard in SQL LIKE. Zero results show that it is matched as a plain character; as
    // a wildcard it would match every nickname.
    expect((await list({ nickname: '%', limit: 50 })).data.total).toBe(0)
    const online = await list({ order_status: 1, limit: 50 })
    expect(online.data.data.length).toBeGreaterThan(0)
    // Together with the check above, the filter must return some of the 26 talents but not all of
    // them, so a filter that was ignored would fail.
    expect(online.data.total).toBeLessThan(26)
    expect(online.data.data.every((r) => r.order_status === 1)).toBe(true)
    const dancers = await list({ category_id: 2, limit: 50 })
    expect(dancers.data.data.map((r) => r.nickname).sort()).toEqual(['爵士舞者米娅', '舞者小雨', '舞者晓晓'].sort())
  })

  it('orders by distance from the position given, talents without a point last', async () => {
    const at = { lat: 39.900127, lng: 116.397935 }
    const rows = (await list({ ...at, limit: 50 })).data.data
    const placed = rows.filter((r) => r.lat !== null && r.lng !== null)
    // Distances are recomputed from the coordinates in the reply, which are rounded to three
    // decimals. Two talents at nearly equal distances could therefore swap places here without the
    // ordering being wrong.
    const km = placed.map((r) => distanceKm(at.lat, at.lng, r.lat as number, r.lng as number))
    // The spread copies the array first, because sort works in place and would otherwise compare
    // the list with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // The rows after the first placed.length ones must be exactly the two talents without a point.
    // If one of them stood earlier, a placed talent would slip into this slice and the names would
    // differ.
    expect(
      rows
        .slice(placed.length)
        .map((r) => r.nickname)
        .sort(),
    ).toEqual(['说唱歌手阿K', '鼓手阿飞'].sort())
  })

  it('measures a merchant from its company when both company coordinates are known', async () => {
    const rows = (await list({ nickname: '星光演艺' })).data.data
    const company = (await queries(t.app.db).get('SELECT company_lat, company_lng FROM talents WHERE user_id = ?', rows[0].id)) as {
      company_lat: number
      company_lng: number
    }
    // The stored company point is rounded the way the reply is: 39.900127 times 1000 is 39900.127,
    // rounded to 39900 and divided back to 39.9.
    expect([rows[0].lat, rows[0].lng]).toEqual([company.company_lat, company.company_lng].map((d) => Math.round(d * 1000) / 1000))
  })

  it('gives coordinates to three decimals only, though more are stored', async () => {
    const rows = (await list({ limit: 50 })).data.data
    const stored = (await queries(t.app.db).all('SELECT lat FROM talents WHERE lat IS NOT NULL')) as { lat: number }[]
    // Counts the digits after the point in the number's text: 39.9 gives 1, and a whole number has
    // no second part and gives 0.
    const decimals = (d: number) => (String(d).split('.')[1] ?? '').length
    // Without a stored value of more than three decimals the rounding check below would pass even
    // if nothing were rounded.
    expect(stored.some((r) => decimals(r.lat) > 3)).toBe(true)
    const shown = rows.flatMap((r) => [r.lat, r.lng]).filter((d): d is number => d !== null)
    // Guards against an empty or nearly empty list, on which the last check would prove nothing.
    expect(shown.length).toBeGreaterThan(20)
    expect(shown.filter((d) => decimals(d) > 3)).toEqual([])
  })

  it('leaves out talents the viewer blocked', async () => {
    const token = await tokenFor(t.app, 'member')
    // The endpoint toggles: this first call blocks the singer, and the same call further down
    // lifts the block. The second is needed so that later requests by this account see the singer
    // again.
    await callApi(t.app, 'user/userBlock', { user_id: singer }, token)
    expect((await list({ nickname: '歌手林晓' }, token)).data.total).toBe(0)
    await callApi(t.app, 'user/userBlock', { user_id: singer }, token)
    expect((await list({ nickname: '歌手林晓' }, token)).data.total).toBe(1)
  })

  // Each body breaks one rule, such as a latitude above 90 or a nickname one character over 50.
  // The message is only required to contain a Chinese character, so its wording can change freely.
  it.each([{ group_id: 1 }, { order_status: 2 }, { lat: 100 }, { page: 0 }, { nickname: '长'.repeat(51) }])('refuses %j with a message', async (body) => {
    const res = await list(body)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('offers "全部" in front of the talent categories', async () => {
    const res = await callApi<{ id: number; name: string }[]>(t.app, 'index/categoryChildren', {})
    // The entry with id 0 has to come first.
    expect(res.data[0]).toEqual({ id: 0, name: '全部' })
    expect(res.data.map((c) => c.name)).toContain('舞蹈')
  })
})

describe('info/banner', () => {
  it('answers the banners of one place in order', async () => {
    const index = await callApi<{ image: string; url: string }[]>(t.app, 'info/banner', { type: 'index' })
    // The order of the addresses is part of the check, so rearranging the seeded banners breaks
    // it.
    expect(index.data.map((b) => b.url)).toEqual(['/subcontract/vote/voteDaren', '/subcontract/attestation/member', ''])
    expect((await callApi<unknown[]>(t.app, 'info/banner', { type: 'live' })).data.length).toBe(2)
    expect(await callApi(t.app, 'info/banner', { type: 'home' })).toMatchObject({ code: 0, msg: '位置取值不正确' })
  })

  it('serves the corner badges of the talent cards', async () => {
    // Fetched with a plain GET through inject, because this is a static image and not an endpoint
    // with the usual reply envelope.
    const res = await t.app.inject({ method: 'GET', url: '/oss/image/jiao2.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})
