/*
 * Drives the live-room calls through one in-process app, with tokens for a broadcaster, another
 * broadcaster and an ordinary user, and checks the reply envelopes. Rooms are made through the API
 * by `newRoom`, moved on by `operator`, and then read back through the owner's and the public
 * list. The tests share one database, so rooms pile up and each test follows its own room by id.
 * The last group also calls the text and signature functions directly, where the word list, secret
 * and clock can be chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, tokenFor, type TestApp } from '../test/helpers.ts'
import { maskWords } from '../services/live.ts'
import { plainChatText, stripBidi } from '../services/plain-text.ts'
import { signUser, verifyUser } from '../live/signature.ts'

// Live rooms on the reference server: creation and its refusals, review by the operator, the two
// lists' statuses, the broadcaster's and viewers' calls, ending once, the chat signature and filter.

let t: TestApp
let talent: string
let merchant: string
let viewer: string

// The app must exist before the tokens, since `tokenFor` signs in against it. The three tokens are
// then reused by all the tests, so a test that changes a user should pick another one.
beforeAll(async () => {
  t = await createTestApp()
  talent = await tokenFor(t.app, 'talent')
  merchant = await tokenFor(t.app, 'merchant')
  viewer = await tokenFor(t.app, 'member')
})
afterAll(() => t.close())

/**
 * An end time two days on, at 9:05, with month, day, hour and minute left unpadded, so each room
 * made with it also shows that this loose form is accepted. On 3 January 2026 it gives `2026-1-5
 * 9:5`. Even just before midnight that is still more than a day ahead.
 */
const future = () => {
  const d = new Date(Date.now() + 2 * 86400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 9:5`
}

/**
 * Creates a room and returns its id. The create call answers with null data, so the id is taken
 * from the first row of the owner's list, which relies on that list putting the newest room first.
 * `extra` is spread last and so overrides a default, as with `password`. The room is still
 * awaiting review when this returns.
 */
async function newRoom(token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const made = await callApi(t.app, 'live/create', { name: '测试直播', notice: '公告', password: '', image: '', tx_time: future(), ...extra }, token)
  expect(made).toMatchObject({ code: 1 })
  const mine = await callApi<{ data: { id: number; status: number }[] }>(t.app, 'live/live_all', {}, token)
  return mine.data.data[0]!.id
}

/**
 * Takes one operator step, such as 'approve', 'reject' or 'ban', and returns the reply. The path
 * lies outside the app's API and gets no user token; the accept header asks for JSON because the
 * reply is parsed as such.
 */
const operator = async (id: number, step: string) =>
  (await t.app.inject({ method: 'POST', url: `/__dev/live/${id}/${step}`, headers: { accept: 'application/json' } })).json<{ code: number }>()

describe('room creation', () => {
  // Each row replaces or adds one field of an otherwise good form, so the refusal can be put down
  // to that field. 30 February matters because JavaScript's Date rolls it over to 2 March instead
  // of failing. The message is checked only for being there.
  it.each([
    ['a seven-digit password', { password: '1234567' }],
    ['a password of letters', { password: 'abc' }],
    ['no name', { name: '' }],
    ['no end time', { tx_time: '' }],
    ['an end time in the past', { tx_time: '2020-1-1 10:00' }],
    ['an end time that is no date', { tx_time: '2026-2-30 10:00' }],
    ['text where the end time goes', { tx_time: 'tomorrow' }],
  ])('refuses %s', async (_name, extra) => {
    const r = await callApi(t.app, 'live/create', { name: '直播', tx_time: future(), ...extra }, talent)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  // The password is text: '012345' keeps its leading zero. A signed-in user of the wrong kind gets
  // code 0 with a reason, while a caller without a token gets 401 in the envelope's `code`.
  it('takes six digits or fewer, and refuses ordinary users and signed-out callers', async () => {
    expect((await callApi(t.app, 'live/create', { name: '直播', password: '012345', tx_time: future() }, talent)).code).toBe(1)
    expect(await callApi(t.app, 'live/create', { name: '直播', tx_time: future() }, viewer)).toMatchObject({ code: 0, msg: '只有达人可以创建直播间' })
    expect((await callApi(t.app, 'live/create', { name: '直播', tx_time: future() })).code).toBe(401)
  })
})

describe('review and the two lists', () => {
  // The two lists number the same room differently. Through waiting, approved, on air and ended,
  // its owner reads 0, 1, 99, -1, while the public list gives no row, 0, 1, no row. The steps
  // build on each other and can't be reordered.
  it('moves a room through review, on air and ended, with each list answering its own status', async () => {
    const id = await newRoom(talent)
    const own = async () =>
      (await callApi<{ data: { id: number; status: number }[] }>(t.app, 'live/live_all', {}, talent)).data.data.find((r) => r.id === id)?.status
    // Called without a token, as a signed-out visitor would. `undefined` means that the first page
    // has no row for this room.
    const pub = async () => {
      const rows = (await callApi<{ data: { id: number; status: number }[] }>(t.app, 'live/index', { page: 0 })).data.data
      return rows.find((r) => r.id === id)?.status
    }
    expect(await own()).toBe(0)
    expect(await pub()).toBeUndefined() // awaiting review is not public
    expect(await callApi(t.app, 'live/getPushUrl', { id }, talent)).toMatchObject({ code: 0, msg: '直播审核中，请审核通过后开播~' })

    expect(await operator(id, 'approve')).toMatchObject({ code: 1 })
    // Approval works once: a room that is no longer waiting for review refuses the step.
    expect(await operator(id, 'approve')).toMatchObject({ code: 0 })
    expect(await own()).toBe(1)
    expect(await pub()).toBe(0) // approved but nothing pushed: not enterable yet
    const listed = (await callApi<{ data: { id: number; upcoming: number }[] }>(t.app, 'live/index', { page: 0 })).data.data.find((r) => r.id === id)
    expect(listed?.upcoming).toBe(1) // the list can say it has not started

    // No streaming service in this server: no address that leads nowhere.
    expect(await callApi(t.app, 'live/getPushUrl', { id }, talent)).toMatchObject({ code: 0, msg: '直播服务未开启，暂时无法开播，请联系平台' })
    // The route checks ownership before it looks at whether pushing is possible, so a stranger
    // hears about ownership even though the streaming service is off.
    expect(await callApi(t.app, 'live/getPushUrl', { id }, merchant)).toMatchObject({ code: 0, msg: '只有主播本人可以开播' })

    // The streaming service reports the push (no stream server in this test process).
    await t.app.db.updateTable('live_rooms').set({ on_air: 1 }).where('id', '=', id).execute()
    // Only `on_air` was changed in the row, so the reported status is worked out from the review
    // state and that flag together: the owner's 1 becomes 99 and the public 0 becomes 1.
    expect(await own()).toBe(99)
    expect(await pub()).toBe(1)
    const first = (await callApi<{ data: { id: number }[] }>(t.app, 'live/index', { page: 0 })).data.data[0]
    expect(first?.id).toBe(id) // live rooms come first
    expect(await callApi(t.app, 'live/getLiveStatus', { id }, viewer)).toMatchObject({ code: 1, data: { status: 99 } })

    // The stranger's attempt comes while the room is still on air, so its refusal is about
    // ownership and not about a room already over. Ending is not repeatable: the owner's second
    // call is refused.
    expect(await callApi(t.app, 'live/liveOver', { id }, merchant)).toMatchObject({ code: 0, msg: '只有主播本人可以下播' })
    expect(await callApi(t.app, 'live/liveOver', { id }, talent)).toMatchObject({ code: 1 })
    expect(await callApi(t.app, 'live/liveOver', { id }, talent)).toMatchObject({ code: 0, msg: '直播已结束' })
    expect(await own()).toBe(-1)
    expect(await pub()).toBeUndefined() // ended rooms leave the viewers' list
    expect(await callApi(t.app, 'live/getLiveStatus', { id }, viewer)).toMatchObject({ data: { status: -1 } })
    expect(await callApi(t.app, 'live/getPushUrl', { id }, talent)).toMatchObject({ code: 0, msg: '直播已结束，请重新创建直播~' })
  })

  // A ban closes an approved room and a rejection closes a waiting one. Approving afterwards must
  // fail in both cases, or a closed room would come back to the public list.
  it('bans and rejects through the operator view, never reopening a closed room', async () => {
    const banned = await newRoom(talent)
    await operator(banned, 'approve')
    expect(await operator(banned, 'ban')).toMatchObject({ code: 1 })
    expect(await callApi(t.app, 'live/getLiveStatus', { id: banned }, viewer)).toMatchObject({ data: { status: 100 } })
    expect(await operator(banned, 'approve')).toMatchObject({ code: 0 })
    const rejected = await newRoom(talent)
    expect(await operator(rejected, 'reject')).toMatchObject({ code: 1 })
    expect(await operator(rejected, 'approve')).toMatchObject({ code: 0 })
    expect((await t.app.inject({ method: 'GET', url: '/__dev/live' })).body).toContain('直播间审核')
  })

  it('pages the public list from 0 with the total', async () => {
    const p0 = await callApi<{ total: number; data: unknown[]; current_page: number }>(t.app, 'live/index', { page: 0 })
    expect(p0.data.current_page).toBe(0)
    expect(p0.data.total).toBeGreaterThan(0)
    // A page past the end is an empty list with a good reply, not an error; a negative page is
    // refused.
    const beyond = await callApi<{ data: unknown[] }>(t.app, 'live/index', { page: 50 })
    expect(beyond.data.data).toEqual([])
    expect((await callApi(t.app, 'live/index', { page: -1 })).code).toBe(0)
  })
})

describe('in the room', () => {
  it('reads the room for the viewer, counts entries and exits, and keeps the broadcaster out of the count', async () => {
    const id = await newRoom(talent)
    await operator(id, 'approve')
    const one = await callApi<Record<string, unknown>>(t.app, 'live/live_one', { id }, viewer)
    // The group id is the bare `room` plus id because this room has no password. With one, the
    // viewer's pass would be appended.
    expect(one.data).toMatchObject({ id, user_name: '歌手林晓', group_id: `room${id}`, is_shutup: 0, if_fans: 0, notice: '公告' })
    expect(String(one.data.avatar)).toMatch(/^http/)
    const pull = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id }, viewer)
    // The pattern is anchored at `.flv`, so it also shows that no pass is added to the stream
    // address of an open room.
    expect(pull.data.rtmp).toMatch(new RegExp(`/stream/live/room${id}\\.flv$`))

    // Type 1 enters and type 2 leaves; 3 is refused. Both the viewer and the broadcaster enter,
    // yet the count is 1, and it falls to 0 once the viewer has left.
    await callApi(t.app, 'live/inOutLive', { id, type: 1 }, viewer)
    await callApi(t.app, 'live/inOutLive', { id, type: 1 }, talent)
    let count = await callApi<{ count: number; list: { id: number }[] }>(t.app, 'live/roomCount', { id }, talent)
    expect(count.data.count).toBe(1)
    expect(count.data.list).toHaveLength(1)
    await callApi(t.app, 'live/inOutLive', { id, type: 2 }, viewer)
    count = await callApi(t.app, 'live/roomCount', { id }, talent)
    expect(count.data).toEqual({ count: 0, list: [] })
    expect((await callApi(t.app, 'live/inOutLive', { id, type: 3 }, viewer)).code).toBe(0)
  })

  it.each(['live/live_one', 'live/getPullUrl', 'live/roomCount', 'live/getLiveStatus', 'live/liveOver'])('%s refuses an unknown room', async (path) => {
    expect(await callApi(t.app, path, { id: 99999 }, talent)).toMatchObject({ code: 0, msg: '直播间不存在' })
  })
})

describe('a room with a password', () => {
  // Makes a fresh approved room on each call. Passes and password tries are both tied to a room,
  // so tests that use this don't disturb each other.
  async function privateRoom(): Promise<number> {
    const id = await newRoom(talent, { password: '012345' })
    await operator(id, 'approve')
    return id
  }
  const listed = async (id: number, token = '') =>
    (await callApi<{ data: Array<Record<string, unknown>> }>(t.app, 'live/index', { page: 0 }, token)).data.data.find((r) => r.id === id)

  it('goes to nobody but its owner; the row says private instead', async () => {
    const id = await privateRoom()
    // The empty token stands for a signed-out visitor. For both callers the `password` key has to
    // be missing altogether, while an open room's row carries it as an empty string.
    for (const token of ['', viewer]) {
      const row = await listed(id, token)
      expect(row).toMatchObject({ private: 1 })
      expect(row).not.toHaveProperty('password')
    }
    expect(await listed(id, talent)).toMatchObject({ private: 1, password: '012345' })
    const open = await newRoom(talent)
    await operator(open, 'approve')
    expect(await listed(open, viewer)).toMatchObject({ private: 0, password: '' })
  })

  it("opens the room's calls, stream and chat only with the pass the server gives for the typed password", async () => {
    const id = await privateRoom()
    for (const path of ['live/live_one', 'live/getPullUrl'])
      expect(await callApi(t.app, path, { id }, viewer)).toMatchObject({ code: 0, msg: '请先输入直播间密码' })
    expect(await callApi(t.app, 'live/checkPassword', { id, password: '12345' }, viewer)).toMatchObject({ code: 0, msg: '密码错误，请重新输入~' })
    const pass = await callApi<{ grant: string; expire: number }>(t.app, 'live/checkPassword', { id, password: '012345' }, viewer)
    expect(pass.code).toBe(1)
    const { grant } = pass.data
    // The pass is the viewer's own and the room's own.
    expect(await callApi(t.app, 'live/live_one', { id, grant }, merchant)).toMatchObject({ code: 0 })
    // A second private room is made here to show that a pass for the first one doesn't open it,
    // even for the same viewer.
    expect(await callApi(t.app, 'live/live_one', { id: await privateRoom(), grant }, viewer)).toMatchObject({ code: 0 })
    const one = await callApi<{ group_id: string }>(t.app, 'live/live_one', { id, grant }, viewer)
    expect(one.data.group_id).toBe(`room${id}~${grant}`)
    const pull = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id, grant }, viewer)
    const stream = new URL(pull.data.rtmp)
    expect(stream.searchParams.get('grant')).toBe(grant)
    // Requests the stream's path inside the process, without a network. No stream server runs
    // behind it, so a good pass is judged by the answer not being 403, whatever else it is.
    const fetchStream = (query: string) => t.app.inject({ method: 'GET', url: `${stream.pathname}${query}` })
    expect((await fetchStream('')).statusCode).toBe(403)
    expect((await fetchStream(stream.search)).statusCode).not.toBe(403)
    // The owner needs no pass; their stream's address carries one of their own.
    expect(await callApi(t.app, 'live/live_one', { id }, talent)).toMatchObject({ code: 1, data: { group_id: `room${id}` } })
    // For an owner the room call hands out no pass, but the stream address does get one, because
    // the stream checks a pass from everybody. The pass starts with the room id and a dot.
    const own = new URL((await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id }, talent)).data.rtmp)
    expect(own.searchParams.get('grant')).toMatch(new RegExp(`^${id}\\.`))
    expect((await t.app.inject({ method: 'GET', url: `${own.pathname}${own.search}` })).statusCode).not.toBe(403)
  })

  it('takes ten tries per room and viewer in ten minutes', async () => {
    const id = await privateRoom()
    const tries = []
    // The first ten tries get the wrong-password answer and the eleventh the limit's. A try is
    // charged before the password is compared, so afterwards even the right password is refused.
    for (let i = 0; i < 11; i++) tries.push((await callApi(t.app, 'live/checkPassword', { id, password: '999999' }, merchant)).msg)
    expect(tries.slice(0, 10).every((m) => m === '密码错误，请重新输入~')).toBe(true)
    expect(tries[10]).toBe('尝试次数过多，请稍后再试')
    expect(await callApi(t.app, 'live/checkPassword', { id, password: '012345' }, merchant)).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
  })
})

describe('chat signature and filter', () => {
  it('signs the caller for the chat, and the signature names them', async () => {
    const sig = await callApi<string>(t.app, 'user/getSign', {}, viewer)
    expect(sig.code).toBe(1)
    const me = await callApi<{ id: number }>(t.app, 'user/userInfo', {}, viewer)
    // The part of the signature before the first dot is the user id. The id is looked up at the
    // top of the reply or under `user`, so either shape will do.
    expect(sig.data.split('.')[0]).toBe(String(me.data.id ?? (me.data as unknown as { user: { id: number } }).user?.id))
  })

  it('masks the listed words, longest first, and refuses an empty or over-long text', async () => {
    expect(await callApi(t.app, 'common/min_gan', { text: '你这个坏蛋和傻瓜' }, viewer)).toMatchObject({ code: 1, data: '你这个**和**' })
    expect((await callApi(t.app, 'common/min_gan', { text: '' }, viewer)).code).toBe(0)
    expect((await callApi(t.app, 'common/min_gan', { text: '字'.repeat(201) }, viewer)).code).toBe(0)
    // With 'badb' tried before 'bad', `BadB` is masked as four stars and `AD` stays; the shorter
    // word first would have given `****** ***`. The next line shows that a dot in a listed word is
    // literal: as a pattern, `a.b` would also have matched `a+b`.
    expect(maskWords('BadBAD bad', ['bad', 'badb'])).toBe('****AD ***')
    expect(maskWords('a.b a+b', ['a.b'])).toBe('*** a+b')
  })

  it.each([
    ['zero-width space', '坏\u200B蛋', '**'],
    ['soft hyphen', '坏\u00AD蛋', '**'],
    ['zero-width joiner and non-joiner', '坏\u200D蛋 傻\u200C瓜', '** **'],
    ['word joiner and BOM', '坏\u2060\uFEFF蛋', '**'],
    ['a right-to-left override', '\u202E坏蛋\u202C好', '**好'],
    ['full-width form', '坏蛋 ＢＡＤ', '** ***'],
  ])('masks a listed word split or disguised by a %s', async (_name, text, want) => {
    // Cleaning comes before masking: `plainChatText` drops the invisible characters and folds
    // full-width letters, so the listed word is whole again when `maskWords` looks for it. The
    // route uses the server's own list, and there the check is just that 坏 is gone.
    expect(maskWords(plainChatText(text), ['坏蛋', '傻瓜', 'bad'])).toBe(want)
    expect((await callApi(t.app, 'common/min_gan', { text }, viewer)).data).not.toContain('坏')
  })

  it('keeps an emoji built with joiners whole, and strips reordering controls from room names and nicknames', async () => {
    // The same joiner that is dropped between Chinese characters has to stay between emoji, or the
    // family would fall apart into three faces.
    expect(plainChatText('👨\u200D👩\u200D👧 好')).toBe('👨\u200D👩\u200D👧 好')
    // The override character makes the rest display backwards, so this name would be seen as
    // `abcexe.jpg`.
    expect(stripBidi('abc\u202Egpj.exe')).toBe('abcgpj.exe')
    // The nickname is changed on a fourth user, which leaves the three shared ones as they were.
    const other = await tokenFor(t.app, 'vip')
    expect((await callApi(t.app, 'user/setUserInfo', { nickname: '小\u202E明' }, other)).code).toBe(1)
    expect((await callApi<{ nickname: string }>(t.app, 'user/userInfo', {}, other)).data).toMatchObject({ nickname: '小明' })
  })

  it('refuses forged and expired signatures', () => {
    // The clock is passed in, so expiry needs no waiting. Each refusal changes one thing about a
    // good signature: session, secret, time or user id. The replacements work because session and
    // id stand in it as plain text. Two days later it has run out, and malformed text gives null
    // instead of throwing.
    const now = 1_900_000_000
    const session = 'a'.repeat(64)
    const sig = signUser('s', 7, session, now)
    expect(verifyUser('s', sig, now)).toEqual({ userId: 7, session })
    expect(verifyUser('s', sig.replace(session, 'b'.repeat(64)), now)).toBeNull()
    expect(verifyUser('other', sig, now)).toBeNull()
    expect(verifyUser('s', sig, now + 2 * 86400)).toBeNull()
    expect(verifyUser('s', sig.replace(/^7\./, '8.'), now)).toBeNull()
    expect(verifyUser('s', 'garbage', now)).toBeNull()
  })
})
