/*
 * Runs the voting and billboard endpoints against one seeded app shared by all tests. Setup picks
 * a running and an ended activity from the listing instead of relying on fixed ids. Votes stay in
 * the database, so tests that cast them use a new voter and compare with a count read shortly
 * before, not with a seeded number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, queries, tokenFor, userIdFor, type TestApp } from '../test/helpers.ts'
import { createUser } from '../services/users.ts'
import { nowSeconds } from '../services/time.ts'
import { ALREADY_SIGNED_UP, VOTED_TODAY, voteDay } from '../services/voting.ts'

// Voting activities and the live billboard: listing from page 0, the ranking with its search and
// end flag, votes (one per user, talent and day, also under concurrency), sign-ups and the billboard.

interface Activity {
  id: number
  name: string
  start_time: number
  end_time: number
}
interface Detail {
  list: { total: number; data: { user_id: number; user: { nickname: string }; weigh: number; is_vote: number; category_name: string }[] }
  is_end: number
}

let t: TestApp
let member: string
let talent: string
let open: Activity
let ended: Activity
const DAY = 86400

beforeAll(async () => {
  t = await createTestApp()
  member = await tokenFor(t.app, 'member')
  talent = await tokenFor(t.app, 'talent')
  const list = await callApi<{ data: Activity[] }>(t.app, 'activity/index', { page: 0 })
  const now = nowSeconds()
  // The start counts as running and the end does not, so an activity ending this second is already
  // ended. The casts hide a missing match: without such an activity in the seed, tests fail later
  // when they read its id.
  open = list.data.data.find((a) => a.start_time <= now && a.end_time > now) as Activity
  ended = list.data.data.find((a) => a.end_time <= now) as Activity
})
afterAll(() => t.close())

/**
 * Without a token the ranking is read signed out, and an empty name means no filter. The limit of
 * 100 keeps the searched rows from falling off a shorter page.
 */
const detail = (id: number, token = '', name = '') => callApi<Detail>(t.app, 'activity/detail', { id, name, limit: 100 }, token)

/** A new signed-in account. */
async function newVoter(): Promise<{ id: number; token: string }> {
  const id = await createUser(t.app.db, { nickname: '投票用户' })
  return { id, token: await t.app.auth.createToken(id) }
}

describe('activity/index', () => {
  it('counts pages from 0, running activities first, with absolute poster URLs and the total', async () => {
    const first = await callApi<{ total: number; data: Activity[]; last_page: number }>(t.app, 'activity/index', { page: 0 })
    expect(first.code).toBe(1)
    expect(first.data.total).toBeGreaterThanOrEqual(4)
    const now = nowSeconds()
    const states = first.data.data.map((a) => a.end_time > now)
    // Compares the order with a sorted copy. Running, ended, running would sort to running,
    // running, ended and so fail.
    expect(states).toEqual([...states].sort((a, b) => Number(b) - Number(a)))
    expect(first.data.data[0]).toMatchObject({ image: expect.stringMatching(/^http:\/\/.+\/oss\//) })
    const beyond = await callApi<{ data: Activity[] }>(t.app, 'activity/index', { page: 5 })
    expect(beyond.data.data).toEqual([])
    expect((await callApi(t.app, 'activity/index', { page: -1 })).code).toBe(0)
  })
})

describe('activity/detail', () => {
  it('ranks by votes with the end flag (0 once ended) and narrows by nickname', async () => {
    const all = await detail(open.id, member)
    // The flag reads the other way round from its name: 1 while votes are open, 0 once the
    // activity has ended.
    expect(all.data.is_end).toBe(1)
    const weighs = all.data.list.data.map((e) => e.weigh)
    expect(weighs).toEqual([...weighs].sort((a, b) => b - a))
    expect((await detail(ended.id)).data.is_end).toBe(0)
    const name = all.data.list.data[0].user.nickname
    // Characters 1 and 2 come from inside the nickname, so the search has to match in the middle
    // and not just at the start.
    const found = await detail(open.id, member, name.slice(1, 3))
    expect(found.data.list.data.map((e) => e.user.nickname)).toContain(name)
    // As SQL LIKE wildcards these signs would match every nickname. An empty result shows they are
    // searched for as plain text.
    expect((await detail(open.id, member, '%%')).data.list.data).toEqual([])
    expect((await detail(999999)).msg).toBe('活动不存在')
  })
})

describe('activity/vote', () => {
  it('counts one vote per user, talent and day, and marks it for the voter only', async () => {
    const voter = await newVoter()
    const target = (await detail(open.id)).data.list.data[1]
    // The talent id goes out as text here and as a number in the repeat below; both must be read
    // as the same talent, or the second vote would count.
    const first = await callApi(t.app, 'activity/vote', { id: open.id, darenids: String(target.user_id) }, voter.token)
    expect(first).toMatchObject({ code: 1, msg: '投票成功' })
    const again = await callApi(t.app, 'activity/vote', { id: open.id, darenids: target.user_id }, voter.token)
    expect(again).toMatchObject({ code: 0, msg: VOTED_TODAY })
    const mine = (await detail(open.id, voter.token)).data.list.data.find((e) => e.user_id === target.user_id)
    // One more than before although two votes were sent, so the refused one left the count alone.
    expect(mine).toMatchObject({ weigh: target.weigh + 1, is_vote: 1 })
    expect((await detail(open.id, member)).data.list.data.find((e) => e.user_id === target.user_id)?.is_vote).toBe(0)
  })

  it('takes a new vote the next day (China time)', async () => {
    const voter = await newVoter()
    const target = (await detail(open.id)).data.list.data[2]
    // Yesterday's vote is on record; today's is still open.
    await queries(t.app.db).run(
      'INSERT INTO activity_votes (activity_id, user_id, daren_id, day, created_at) VALUES (?, ?, ?, ?, ?)',
      open.id,
      voter.id,
      target.user_id,
      voteDay(nowSeconds()) - 1,
      nowSeconds() - DAY,
    )
    expect((await callApi(t.app, 'activity/vote', { id: open.id, darenids: String(target.user_id) }, voter.token)).code).toBe(1)
    // 15:59:59 UTC is 23:59:59 in China and one second later is midnight there, so the two moments
    // must fall on different voting days.
    expect(voteDay(Date.UTC(2026, 0, 1, 15, 59, 59) / 1000)).not.toBe(voteDay(Date.UTC(2026, 0, 1, 16, 0, 0) / 1000))
  })

  it('counts exactly one of 50 concurrent votes from one user', async () => {
    const voter = await newVoter()
    const target = (await detail(open.id)).data.list.data[3]
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => callApi(t.app, 'activity/vote', { id: open.id, darenids: String(target.user_id) }, voter.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === VOTED_TODAY)).toBe(true)
    // The replies alone could hide a count raised several times, so the stored total is checked as
    // well: 50 requests, one more vote.
    expect((await detail(open.id)).data.list.data.find((e) => e.user_id === target.user_id)?.weigh).toBe(target.weigh + 1)
  })

  // The bodies are functions because this table is built before beforeAll runs, when open and
  // ended are not set yet.
  it.each([
    ['an ended activity', () => ({ id: ended.id, darenids: '0' }), '活动已结束，不能再投票了'],
    ['a talent not in it', () => ({ id: open.id, darenids: 'member' }), '该达人未参加本次活动'],
    ['an unknown activity', () => ({ id: 999999, darenids: '1' }), '活动不存在'],
    ['a malformed talent id', () => ({ id: open.id, darenids: '1 OR 1=1' }), undefined],
  ])('refuses a vote in %s with a Chinese message', async (_case, body, msg) => {
    const voter = await newVoter()
    const b = body()
    // Replaces the dummy id with a talent who really takes part, so the end of the activity is the
    // only reason left to refuse.
    if (b.id === ended.id) b.darenids = String((await detail(ended.id)).data.list.data[0].user_id)
    if (b.darenids === 'member') b.darenids = String(await userIdFor(t.app, 'member'))
    const reply = await callApi(t.app, 'activity/vote', b, voter.token)
    expect(reply.code).toBe(0)
    // The malformed id has no fixed message; the reply just has to contain Chinese text and not a
    // raw error.
    if (msg) expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a vote before the activity starts, and asks a signed-out caller to sign in', async () => {
    const now = nowSeconds()
    const q = queries(t.app.db)
    await q.run(
      'INSERT INTO activities (name, image, intro, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      '未开始的活动',
      '',
      '',
      now + DAY,
      now + 2 * DAY,
      now,
    )
    const soon = await q.get<{ id: number }>('SELECT id FROM activities WHERE name = ?', '未开始的活动')
    const singer = await userIdFor(t.app, 'talent')
    // Enters the talent in the future activity, so that the refusal comes from the start time and
    // not from a missing entry.
    await q.run('INSERT INTO activity_entries (activity_id, user_id, weigh, created_at) VALUES (?, ?, 0, ?)', soon?.id, singer, now)
    expect((await callApi(t.app, 'activity/vote', { id: soon?.id, darenids: String(singer) }, member)).msg).toBe('活动尚未开始，暂不能投票')
    expect((await callApi(t.app, 'activity/vote', { id: open.id, darenids: String(singer) })).code).toBe(401)
  })
})

describe('activity/apply', () => {
  it('signs a talent up once, answers a second sign-up without refusing it, and refuses others', async () => {
    const fresh = await createUser(t.app.db, { group_id: 2, nickname: '新报名达人' })
    const token = await t.app.auth.createToken(fresh)
    expect(await callApi(t.app, 'activity/apply', { id: open.id }, token)).toMatchObject({ code: 1, msg: '报名成功' })
    // Code 1 with a different message: signing up again counts as success, and the list below
    // still holds a single entry.
    expect(await callApi(t.app, 'activity/apply', { id: open.id }, token)).toMatchObject({ code: 1, msg: ALREADY_SIGNED_UP })
    expect((await detail(open.id, '', '新报名达人')).data.list.data).toHaveLength(1)
    expect(await callApi(t.app, 'activity/apply', { id: open.id }, member)).toMatchObject({ code: 0, msg: '仅达人可以报名参加活动' })
    // Uses a talent's token, so the account type cannot be the cause and the ended activity is.
    expect(await callApi(t.app, 'activity/apply', { id: ended.id }, talent)).toMatchObject({ code: 0, msg: '活动已结束，无法报名' })
  })
})

describe('Billboard', () => {
  it('answers the rows by votes with the talent and its place, or is_rank 0 and place 0 off the board', async () => {
    const on = await userIdFor(t.app, 'talent')
    const board = await callApi<{ list: { data: { user_id: number; weigh: number }[] }; user: { is_rank: number }; ranking: number }>(
      t.app,
      'Billboard/detail',
      { id: on },
    )
    expect(board.code).toBe(1)
    const weighs = board.data.list.data.map((r) => r.weigh)
    expect(weighs).toEqual([...weighs].sort((a, b) => b - a))
    // findIndex gives -1 when the talent is absent, so adding 1 turns that into 0, the same value
    // the endpoint uses for off the board. The first row becomes place 1.
    const place = board.data.list.data.findIndex((r) => r.user_id === on) + 1
    expect(board.data).toMatchObject({ user: { is_rank: place > 0 ? 1 : 0 }, ranking: place })
    const off = await callApi<{ user: { is_rank: number }; ranking: number }>(t.app, 'Billboard/detail', { id: await userIdFor(t.app, 'member') })
    expect(off.data).toMatchObject({ user: { is_rank: 0 }, ranking: 0 })
    expect((await callApi(t.app, 'Billboard/detail', { id: 999999 })).msg).toBe('达人不存在')
  })

  it('takes one vote a day for a talent on the board and refuses one off it', async () => {
    const voter = await newVoter()
    const board = await callApi<{ list: { data: { user_id: number; weigh: number }[] } }>(t.app, 'Billboard/detail', { id: await userIdFor(t.app, 'talent') })
    const target = board.data.list.data[0]
    expect((await callApi(t.app, 'Billboard/vote', { darenids: target.user_id }, voter.token)).code).toBe(1)
    expect((await callApi(t.app, 'Billboard/vote', { darenids: target.user_id }, voter.token)).msg).toBe(VOTED_TODAY)
    const after = await callApi<{ list: { data: { user_id: number; weigh: number }[] } }>(t.app, 'Billboard/detail', { id: target.user_id })
    expect(after.data.list.data.find((r) => r.user_id === target.user_id)?.weigh).toBe(target.weigh + 1)
    // This is a user id and hides the token of the same name declared at the top of the file.
    const member = await userIdFor(t.app, 'member')
    expect((await callApi(t.app, 'Billboard/vote', { darenids: member }, voter.token)).msg).toBe('该达人未参加活动')
  })
})
