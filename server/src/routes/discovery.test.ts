/*
 * Exercises the discovery side of the API (categories, work feed, talent details, toggles, view
 * log and reports) through real requests to one test application with seeded data. All suites
 * share that application and its accounts, so a change made by one test is visible to the next
 * ones; the block, follow and like tests therefore switch their change back. Expected values come
 * partly from fixed seed counts and partly from direct queries. The reporting tests also depend on
 * which account has already reported in this file, because the limits count per user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PageObject } from '../services/paging.ts'
import type { TalentRecord } from '../services/talents.ts'
import type { WorkRecord } from '../services/works.ts'
import { callApi, createTestApp, freshAccount, tokenFor, userIdFor, type TestApp, queries } from '../test/helpers.ts'

/**
 * Filled once in beforeAll and only read afterwards. singer and merchant are user ids, while vip
 * and member are session tokens.
 */
let t: TestApp
let vip: string
let member: string
let singer: number
let merchant: number

// The application must exist first, since the tokens and ids are obtained through it.
beforeAll(async () => {
  t = await createTestApp()
  vip = await tokenFor(t.app, 'vip')
  member = await tokenFor(t.app, 'member')
  singer = await userIdFor(t.app, 'talent')
  merchant = await userIdFor(t.app, 'merchant')
})
afterAll(() => t.close())

/**
 * An empty token stands for a signed-out caller, which is the default here.
 */
const feed = (body: object, token = '') => callApi<PageObject<WorkRecord>>(t.app, 'index/index', body, token)

describe('index/category and index/rangeList', () => {
  it('answers two levels with their type, and the ranges behind the online entry', async () => {
    const cats = await callApi<{ id: number; name: string; type: string; children: { id: number; type: string }[] }[]>(t.app, 'index/category')
    expect(cats.code).toBe(1)
    // toMatchObject compares arrays by length too, so children: [] really demands an empty list.
    expect(cats.data[0]).toMatchObject({ name: '推荐', type: 'default', children: [] })
    // If the category is missing, the optional chaining yields undefined and the comparison fails.
    // The order of the ids matters as well.
    expect(cats.data.find((c) => c.name === '才艺')?.children.map((c) => c.id)).toEqual([21, 22, 23, 24])
    expect(cats.data.some((c) => c.type !== 'default' && c.children.length > 0)).toBe(true)
    const ranges = await callApi<{ value: number; text: string; unit: string }[]>(t.app, 'index/rangeList')
    // The first entry is the online switch and not a price, so the real ranges start at index 1.
    expect(ranges.data[0]).toEqual({ value: 0, text: '在线', unit: '' })
    expect(ranges.data[1]).toEqual({ value: 1, text: '201 - 300', unit: '元' })
  })
})

describe('index/index', () => {
  it('pages through approved works with every field of the work record', async () => {
    const first = await feed({ type: 'default', pid: 11, page: 1, limit: 10 }, vip)
    expect(first.code).toBe(1)
    expect(first.data.total).toBeGreaterThanOrEqual(300)
    expect(first.data.data).toHaveLength(10)
    const w = first.data.data[0]
    // Both flags are 0 only while this account neither follows the talent nor likes the work,
    // which is one reason why the toggle tests undo what they do.
    expect(w).toMatchObject({ typetype: 'default', status: 'pass', is_fans: 0, is_upvote: 0 })
    expect(w.files).toMatch(/^http:\/\/.+\/oss\/seed\/work-.+\.mp4$/)
    expect(w.user).toMatchObject({ nickname: expect.any(String), order_status: expect.any(Number) })
    // Only the presence of each key is checked; its value may be empty or null.
    for (const key of ['video_image', 'upvote', 'is_show', 'is_activity', 'service_name', 'goods_id', 'money', 'name', 'intro', 'createtime']) {
      expect(w).toHaveProperty(key)
    }
    const second = await feed({ type: 'default', pid: 11, page: 2, limit: 10 }, vip)
    // An id on both pages would mean that the order of the feed shifts between two requests.
    const ids = new Set(first.data.data.map((x) => x.id))
    expect(second.data.data.some((x) => ids.has(x.id))).toBe(false)
  })

  it('narrows by sub-category, price range text and online talents', async () => {
    // Twelve works, all by one talent. The blocking and follow tests below build on this number.
    const singers = await feed({ type: 'default', pid: 21, page: 1 })
    expect(singers.data.total).toBe(12)
    expect(singers.data.data.every((x) => x.user_id === singer)).toBe(true)
    // The filter takes the same text that index/rangeList hands out, and both ends belong to the
    // range: 201 and 300 are accepted.
    const priced = await feed({ type: 'default', pid: 11, price: '201 - 300', limit: 50 })
    // every() is true for an empty list, so the check for at least one row has to stand beside it.
    expect(priced.data.data.length).toBeGreaterThan(0)
    expect(priced.data.data.every((x) => x.is_activity && x.money >= 201 && x.money <= 300)).toBe(true)
    const online = await feed({ type: 'default', pid: 11, online: 1, limit: 100 })
    expect(online.data.data.every((x) => x.user?.order_status === 1)).toBe(true)
    // A smaller total than the unfiltered feed shows that the switch really removed something.
    expect(online.data.total).toBeLessThan((await feed({ type: 'default', pid: 11 })).data.total)
  })

  it('a keyword also finds the works of talents whose listed service items carry it in their name', async () => {
    // The expected authors are read from the database: talents of group 2 with a listed, undeleted
    // item in a category whose name contains the keyword.
    const offering = (
      await queries(t.app.db).all<{ user_id: number }>(
        `SELECT DISTINCT g.user_id FROM goods g JOIN service_categories sc ON sc.id = g.cat_id JOIN users u ON u.id = g.user_id AND u.group_id = 2
         WHERE sc.name LIKE '%婚礼%' AND g.status = '1' AND g.deleted_at IS NULL ORDER BY g.user_id`,
      )
    ).map((r) => r.user_id)
    // Without this guard an empty list would pass below, because arrayContaining([]) matches any
    // array.
    expect(offering.length).toBeGreaterThan(0)
    const found = await feed({ type: 'default', pid: 0, keyword: '婚礼', limit: 100 })
    // The comparator matters for numbers: the default sort compares them as text and would put 10
    // before 9.
    const authors = [...new Set(found.data.data.map((w) => w.user_id))].sort((a, b) => a - b)
    // More authors than these are allowed, since a keyword can also match in places other than the
    // service name.
    expect(authors).toEqual(expect.arrayContaining(offering))
    expect(found.data.data.some((w) => w.service_name.includes('婚礼'))).toBe(true)
    // The pattern characters stay literal in the service names as everywhere else.
    expect((await feed({ type: 'default', pid: 0, keyword: '婚_' })).data.total).toBe(0)
  })

  it('refuses an unreadable price range and an unknown category with a message', async () => {
    expect(await feed({ type: 'default', price: '便宜' })).toMatchObject({ code: 0, msg: '价格区间不正确' })
    expect(await feed({ type: 'default', pid: 9999 })).toMatchObject({ code: 0, msg: '分类不存在' })
    // Only the code is checked for page 0; the wording of that message is left open.
    expect(await feed({ type: 'default', page: 0 })).toMatchObject({ code: 0 })
  })

  it('lists series of a series category with episode count and first episode', async () => {
    const res = await feed({ type: 'series', pid: 14 })
    expect(res.data.total).toBe(3)
    const s = res.data.data[0]
    expect(s.typetype).toBe('series')
    expect(s.count).toBeGreaterThan(0)
    expect(s.files).toMatch(/\.mp4$/)
    expect(s.cate_name).not.toBe('')
  })

  it('leaves out works of talents the caller has blocked, and only for that caller', async () => {
    // The same endpoint blocks and unblocks, so this call only blocks if the member has not
    // blocked the singer yet.
    const block = await callApi(t.app, 'user/userBlock', { user_id: singer }, member)
    expect(block).toMatchObject({ code: 1, msg: '拉黑成功' })
    // All twelve works under this category belong to the singer, so the blocked feed falls to
    // exactly 0.
    expect((await feed({ type: 'default', pid: 21 }, member)).data.total).toBe(0)
    expect((await feed({ type: 'default', pid: 21 }, vip)).data.total).toBe(12)
    expect((await callApi<TalentRecord>(t.app, 'user/userInfo_daren', { user_id: singer }, member)).data.block).toBe(1)
    // The second call lifts the block, and the total of 12 after it proves that the works are back
    // for this caller.
    expect(await callApi(t.app, 'user/userBlock', { user_id: singer }, member)).toMatchObject({ code: 1, msg: '已解除拉黑' })
    expect((await feed({ type: 'default', pid: 21 }, member)).data.total).toBe(12)
  })
})

describe('toggles', () => {
  it('follow flips is_fans on every work of the talent and the fan count', async () => {
    // The fan count is read first and compared as a difference, so the test does not depend on the
    // seeded number.
    const before = (await callApi<TalentRecord>(t.app, 'user/userInfo_daren', { user_id: singer }, vip)).data
    const on = await callApi<{ is_fans: number }>(t.app, 'darren/follow', { follow_id: singer }, vip)
    expect(on).toMatchObject({ code: 1, msg: '关注成功', data: { is_fans: 1 } })
    // A limit of 20 is above the twelve works, so every one of them is on this page and gets
    // checked.
    const works = await feed({ type: 'default', pid: 21, limit: 20 }, vip)
    expect(works.data.data.every((w) => w.is_fans === 1)).toBe(true)
    const after = (await callApi<TalentRecord>(t.app, 'user/userInfo_daren', { user_id: singer }, vip)).data
    expect([after.is_fan, after.fans]).toEqual([1, before.fans + 1])
    // Following again takes the follow back, which leaves the shared account as it was.
    expect(await callApi(t.app, 'darren/follow', { follow_id: singer }, vip)).toMatchObject({ code: 1, msg: '已取消关注' })
    expect(await callApi(t.app, 'darren/follow', { follow_id: await userIdFor(t.app, 'vip') }, vip)).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await callApi(t.app, 'darren/follow', { follow_id: singer })).toMatchObject({ code: 401 })
  })

  it('a like and an unlike return the count to where it was', async () => {
    // The work is found again as the first row after each click, so the test relies on a like not
    // changing the order of the feed.
    const work = (await feed({ type: 'default', pid: 22 }, vip)).data.data[0]
    expect(await callApi(t.app, 'video/click', { type: 2, dynamic_id: work.id }, vip)).toMatchObject({ code: 1, data: { is_upvote: 1 } })
    const liked = (await feed({ type: 'default', pid: 22 }, vip)).data.data[0]
    expect([liked.is_upvote, liked.upvote]).toEqual([1, work.upvote + 1])
    // The same request as before: the second click takes the like away, and the count must return
    // to its starting value.
    await callApi(t.app, 'video/click', { type: 2, dynamic_id: work.id }, vip)
    const back = (await feed({ type: 'default', pid: 22 }, vip)).data.data[0]
    expect([back.is_upvote, back.upvote]).toEqual([0, work.upvote])
    expect(await callApi(t.app, 'video/click', { type: 3, dynamic_id: work.id }, vip)).toMatchObject({ code: 0 })
    expect(await callApi(t.app, 'video/click', { type: 2, dynamic_id: 999999 }, vip)).toMatchObject({ code: 0, msg: '作品不存在' })
  })

  it('the view log accepts approved works only', async () => {
    const work = (await feed({ type: 'default', pid: 11 })).data.data[0]
    expect((await callApi(t.app, 'index/user_videos_log', { video_id: work.id })).code).toBe(1)
    expect(await callApi(t.app, 'index/user_videos_log', { video_id: 999999 })).toMatchObject({ code: 0, msg: '作品不存在' })
    expect((await callApi(t.app, 'index/user_videos_log', {})).code).toBe(0)
  })

  it('counts a view once a day per viewer: a user, or a client address when signed out', async () => {
    // Takes the fourth work because the test above has already logged a view of the first one as a
    // signed-out caller.
    const work = (await feed({ type: 'default', pid: 11 })).data.data[3]
    // Reads the stored column directly, so the count does not depend on what the feed shows.
    const views = async () => ((await queries(t.app.db).get('SELECT views FROM works WHERE id = ?', work.id)) as { views: number }).views
    const before = await views()
    // Uses inject directly because each request has to choose its client address.
    const log = (remoteAddress: string, token = '') =>
      t.app.inject({
        method: 'POST',
        url: '/api/index/user_videos_log',
        remoteAddress,
        headers: { 'content-type': 'application/json', token },
        payload: { video_id: work.id },
      })
    // Twenty requests at the same moment from one address must count once, which also covers calls
    // racing each other.
    const answers = await Promise.all(Array.from({ length: 20 }, () => log('198.51.100.20')))
    expect(answers.every((r) => r.json().code === 1)).toBe(true)
    for (let i = 0; i < 5; i++) await log('198.51.100.20', vip)
    await log('198.51.100.21')
    // Three viewers: the first address signed out (20 requests), the vip user from that same
    // address (5 requests), and the second address (1 request). That makes 1 + 1 + 1 = 3.
    expect(await views()).toBe(before + 3)
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 24 * 3600 * 1000)
      await log('198.51.100.20')
      // A day later the first address counts again, which gives 3 + 1 = 4.
      expect(await views()).toBe(before + 4)
    } finally {
      // Runs even when the check fails; otherwise the later tests would run with a shifted clock.
      vi.useRealTimers()
    }
  })
})

describe('talent detail endpoints', () => {
  it('gives others the public record only, and the talent the whole of their own', async () => {
    const seen = (await callApi<TalentRecord>(t.app, 'user/userInfo_daren', { user_id: singer }, vip)).data
    expect(seen).toMatchObject({ id: singer, group_id: 2, enter: { type: 'personage' }, order_status: 1, category: '歌手', block: 0 })
    expect(seen.images.length).toBe(6)
    expect(seen.images[0]).toMatch(/^http:\/\/.+\/oss\/seed\/photo-linxiao-1\.jpg$/)
    // These two keys must be absent altogether, while the mobile below stays in the record but is
    // blanked.
    expect(seen).not.toHaveProperty('id_img')
    expect(seen).not.toHaveProperty('address')
    expect(seen.mobile).toBe('')
    // Without a user_id the caller's own record is answered. The same empty body without a token
    // gets 401 further down.
    const own = (await callApi<TalentRecord>(t.app, 'user/userInfo_daren', {}, await tokenFor(t.app, 'talent'))).data
    expect(own).toMatchObject({ id: singer, mobile: '13800000003' })
    expect(own).toHaveProperty('id_img')
    const shop = (await callApi<TalentRecord>(t.app, 'user/userInfo_daren', { user_id: merchant })).data
    // A merchant's number is shown even to a signed-out caller, unlike that of the personal talent
    // above.
    expect(shop).toMatchObject({ group_id: 3, enter: { type: 'company' }, mobile: '13800000004' })
    expect(shop.company_lat).not.toBeNull()
    // Others get the point to about 100 m; the talent their own as stored.
    const threeDecimals = (d: number | null) => d !== null && Math.round(d * 1000) / 1000 === d
    // A value passes if rounding to three decimals changes nothing: 30.123 stays 30.123, but
    // 30.12345 becomes 30.123 and fails.
    expect([shop.company_lat, shop.company_lng, seen.lat, seen.lng].every(threeDecimals)).toBe(true)
    // At least one of the talent's own coordinates must have more than three decimals, which shows
    // that the rounding is applied for others and not in the stored data.
    expect([own.lat, own.lng].every(threeDecimals)).toBe(false)
    expect((await callApi(t.app, 'user/userInfo_daren', {})).code).toBe(401)
    expect(await callApi(t.app, 'user/userInfo_daren', { user_id: 999999 })).toMatchObject({ code: 0, msg: '达人不存在' })
  })

  it('lists works pinned first; another talent sees approved works only', async () => {
    // Asks for works with status 'create' on purpose: for another talent's list the filter must
    // not bring up unapproved works, so the total is still the twelve approved ones.
    const seen = await callApi<PageObject<WorkRecord>>(t.app, 'user_videos/index', { user_id: singer, status: 'create', page: 1 }, vip)
    expect(seen.data.total).toBe(12)
    expect(seen.data.data[0].top).toBe(1)
    expect(seen.data.last_page).toBe(2)
    // A user_id of 0 stands for the caller. The limit of 99 puts all 14 works on one page, so the
    // refused one is sure to be among them.
    const own = await callApi<PageObject<WorkRecord>>(t.app, 'user_videos/index', { user_id: 0, limit: 99 }, await tokenFor(t.app, 'talent'))
    expect(own.data.data.map((w) => w.status).sort()).toContain('refuse')
    expect(own.data.total).toBe(14)
  })

  it('offers one row per linked work, narrowed by category and item', async () => {
    // A 0 for both category ids means no narrowing.
    const all = await callApi<{ id: number; goods_id: number; money: number; files: string }[]>(t.app, 'goods/myGoodsVideo', {
      user_id: singer,
      p_cat_id: 0,
      cat_id: 0,
    })
    expect(all.data.length).toBeGreaterThan(2)
    // Comparing sets ignores order and repeats: several rows may share a fee, but no fee other
    // than 260 and 450 may appear.
    expect(new Set(all.data.map((r) => r.money))).toEqual(new Set([260, 450]))
    const one = await callApi<{ money: number; p_cat_name: string; cat_name: string }[]>(t.app, 'goods/myGoodsVideo', {
      user_id: singer,
      p_cat_id: 1,
      cat_id: 2,
    })
    // The loop below would pass over an empty list without checking anything, so rows are required
    // first.
    expect(one.data.length).toBeGreaterThan(0)
    // Each row names its service as well as the work and the fee.
    for (const r of one.data) expect(r).toMatchObject({ money: 260, p_cat_name: '演唱', cat_name: '婚礼演唱' })
    // A category in which the singer has no item gives an empty list, not an error.
    expect((await callApi<unknown[]>(t.app, 'goods/myGoodsVideo', { user_id: singer, p_cat_id: 4, cat_id: 0 })).data).toEqual([])
  })

  it('pages reviews with last_page, and ranks activities', async () => {
    const p1 = await callApi<PageObject<{ nickname: string; xing: number; order_createtime: string }>>(t.app, 'goods_order/comment_list', {
      daren_id: singer,
      type: 3,
      page: 1,
    })
    // Twelve reviews at ten a page make two pages, and the first one is full.
    expect([p1.data.total, p1.data.last_page, p1.data.data.length]).toEqual([12, 2, 10])
    expect(p1.data.data[0].order_createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const acts = await callApi<PageObject<{ activity_id: number; rank: number; activity: { name: string; image: string } }>>(t.app, 'Darren/activity', {
      user_id: singer,
    })
    expect(acts.data.data.length).toBeGreaterThanOrEqual(3)
    expect(acts.data.data.every((a) => a.rank >= 1 && a.activity.name !== '')).toBe(true)
  })

  it('answers the performance-item tree', async () => {
    const tree = await callApi<{ id: number; name: string; child: { id: number }[] }[]>(t.app, 'user/getCategory')
    // The child list must have exactly these two entries in this order, because the array lengths
    // are compared as well.
    expect(tree.data[0]).toMatchObject({ name: '演唱', child: [{ id: 2 }, { id: 3 }] })
  })
})

describe('live/reportLive', () => {
  // Returns the newest report only, so it has to be read straight after the request under test.
  const reports = async () => await queries(t.app.db).get('SELECT kind, target_id, content FROM reports ORDER BY id DESC LIMIT 1')

  // A missing type means a live room. The type is given once as a string and once as a number, and
  // both forms must be accepted.
  it.each([
    [{}, 'live'],
    [{ type: '1' }, 'video'],
    [{ type: 2 }, 'talent'],
  ])('stores a report with %o as %s', async (extra, kind) => {
    // A talent report needs a user id; the other two cases use the id of an approved work.
    const target = kind === 'talent' ? singer : ((await queries(t.app.db).get("SELECT id FROM works WHERE status = 'pass' LIMIT 1")) as { id: number }).id
    const res = await callApi(t.app, 'live/reportLive', { id: target, content: ' 违规 ', ...extra }, vip)
    expect(res.code).toBe(1)
    // The text is stored with its surrounding blanks, exactly as it was sent.
    expect(await reports()).toEqual({ kind, target_id: target, content: ' 违规 ' })
  })

  it('refuses a text of blanks without counting it, so the real report still goes in', async () => {
    const target = ((await queries(t.app.db).get("SELECT id FROM works WHERE status = 'pass' ORDER BY id LIMIT 1")) as { id: number }).id
    // A new account has no earlier reports, so neither the daily limit nor the one-per-target rule
    // can interfere.
    const reporter = (await freshAccount(t.app)).token
    for (const blank of ['   ', '\u3000\t\n'])
      expect(await callApi(t.app, 'live/reportLive', { id: target, content: blank, type: '1' }, reporter)).toEqual({
        code: 0,
        msg: '请输入举报内容',
        data: null,
      })
    // Same user, same target, same day: this succeeds only if the blank attempts were not recorded
    // as reports.
    expect(await callApi(t.app, 'live/reportLive', { id: target, content: '违规', type: '1' }, reporter)).toMatchObject({ code: 1, msg: '举报成功' })
  })

  it('takes one report per user and target a day; works not yet approved cannot be reported', async () => {
    // Two different works are needed to show that the rule applies to user and target together,
    // not to the user alone.
    const [first, second] = (await queries(t.app.db).all("SELECT id FROM works WHERE status = 'pass' ORDER BY id DESC LIMIT 2")) as { id: number }[]
    const reporter = await tokenFor(t.app, 'member')
    expect((await callApi(t.app, 'live/reportLive', { id: first.id, content: '违规', type: '1' }, reporter)).code).toBe(1)
    expect(await callApi(t.app, 'live/reportLive', { id: first.id, content: '违规', type: '1' }, reporter)).toEqual({
      code: 0,
      msg: '您已举报过，我们会尽快处理',
      data: null,
    })
    expect((await callApi(t.app, 'live/reportLive', { id: second.id, content: '违规', type: '1' }, reporter)).code).toBe(1)
    // Another user may report the same work on the same day.
    expect(await callApi(t.app, 'live/reportLive', { id: first.id, content: '违规', type: '1' }, await tokenFor(t.app, 'talent'))).toMatchObject({ code: 1 })
    // Waiting and refused works get the same answer, "video does not exist", so the reply does not
    // give away their status.
    for (const status of ['create', 'refuse']) {
      const hidden = (await queries(t.app.db).get('SELECT id FROM works WHERE status = ? LIMIT 1', status)) as { id: number }
      expect(await callApi(t.app, 'live/reportLive', { id: hidden.id, content: '违规', type: '1' }, reporter)).toEqual({
        code: 0,
        msg: '视频不存在',
        data: null,
      })
    }
  })

  it('takes at most 30 reports a day from one user', async () => {
    // This account sends no report earlier in the file, so its count starts at zero.
    const reporter = await tokenFor(t.app, 'merchant')
    const codes = []
    // Each request names a different target, 5001 to 5031, so the one-per-target rule stays out of
    // the way. Awaiting them one by one keeps the messages in order.
    for (let room = 1; room <= 31; room++) codes.push((await callApi(t.app, 'live/reportLive', { id: 5000 + room, content: '违规' }, reporter)).msg)
    expect(codes.slice(0, 30).every((m) => m === '举报成功')).toBe(true)
    // Index 30 is the 31st report, the first one over the limit.
    expect(codes[30]).toBe('举报过于频繁，请稍后再试')
  })

  it('refuses empty text, an unknown type and signed-out callers', async () => {
    // The vip account has sent only a few reports by now, far below 30, so these failures come
    // from the input and not from the limit.
    expect((await callApi(t.app, 'live/reportLive', { id: 1, content: '' }, vip)).code).toBe(0)
    expect((await callApi(t.app, 'live/reportLive', { id: 1, content: 'x', type: '7' }, vip)).code).toBe(0)
    expect((await callApi(t.app, 'live/reportLive', { id: 1, content: 'x' })).code).toBe(401)
  })
})
