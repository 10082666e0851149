/*
 * Runs chat members end to end against a listening test server: rooms are created, approved and
 * ended through the HTTP API, while joins, posts and mutes go over the socket. A member connects,
 * fetches a signature with its API token, logs in with it and then matches each request to its ack
 * by sequence number. Everything a socket receives piles up in one array, which the checks poll,
 * because the ack to a sender does not tell when other members get the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createUser } from '../services/users.ts'
import { channelName } from './pg-fanout.ts'
import { callApi, createTestApp, createTestDatabase, onTestCluster, testDatabaseUrl, tokenFor, type TestApp, type TestDatabase } from '../test/helpers.ts'

// The group chat over real WebSockets: one server, and on PostgreSQL two servers on one database,
// where the fan-out goes through LISTEN/NOTIFY so members on either see each other's messages.

interface Frame {
  op: string
  seq?: number
  ok?: boolean
  msg?: string
  list?: { text: string; nick: string }[]
}

/**
 * Holds the promise of an app's first listen, not the finished address, so a second member
 * connecting meanwhile waits for the same listen instead of starting another, which fastify
 * refuses. The keys are weak, so this map does not keep a closed app alive.
 */
const listening = new WeakMap<TestApp['app'], Promise<string>>()
function addressOf(app: TestApp['app']): Promise<string> {
  let p = listening.get(app)
  if (!p) listening.set(app, (p = app.listen({ port: 0, host: '127.0.0.1' })))
  return p
}

async function member(app: TestApp['app'], token: string) {
  const address = await addressOf(app)
  const ws = new WebSocket(address.replace(/^http/, 'ws') + '/im')
  const frames: Frame[] = []
  // Attached before the socket opens, so no early frame is missed.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let seq = 0
  const ask = async (op: string, fields: Record<string, unknown> = {}): Promise<Frame> => {
    const mine = ++seq
    ws.send(JSON.stringify({ op, seq: mine, ...fields }))
    // Looks 200 times, 10 ms apart, so an answer has about two seconds to come. Old acks stay in
    // the array, but the sequence number is new for each request and cannot match them.
    for (let i = 0; i < 200; i++) {
      const f = frames.find((x) => x.op === 'ack' && x.seq === mine)
      if (f) return f
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no answer to ${op}`)
  }
  const me = await callApi<{ id?: number; user?: { id: number } }>(app, 'user/userInfo', {}, token)
  const id = me.data.id ?? me.data.user?.id
  const sig = (await callApi<string>(app, 'user/getSign', {}, token)).data
  expect(await ask('login', { userId: String(id), sig })).toMatchObject({ ok: true })
  // Holds all texts since the connection opened, in order of arrival, so a check against it covers
  // the member's whole history and also catches unwanted extras.
  const texts = () => frames.filter((f) => f.op === 'messages').flatMap((f) => f.list!.map((m) => m.text))
  return { ws, ask, texts }
}

async function approvedRoom(app: TestApp['app'], token: string): Promise<number> {
  // Tomorrow at 20:00, so the start lies in the future; getMonth counts from 0, hence the + 1.
  const d = new Date(Date.now() + 86400_000)
  await callApi(app, 'live/create', { name: '聊天', tx_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00` }, token)
  // Relies on the first room listed being the one just created.
  const id = (await callApi<{ data: { id: number }[] }>(app, 'live/live_all', {}, token)).data.data[0]!.id
  await app.inject({ method: 'POST', url: `/__dev/live/${id}/approve`, headers: { accept: 'application/json' } })
  return id
}

/**
 * Retries a failing check every 20 ms for about two seconds, then rethrows its last error so the
 * test reports the real mismatch.
 */
const eventually = async (check: () => void) => {
  for (let i = 0; ; i++) {
    try {
      check()
      return
    } catch (err) {
      if (i > 100) throw err
      await new Promise((r) => setTimeout(r, 20))
    }
  }
}

describe('chat over WebSocket', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('carries a filtered message to the other member, honours mute-all and refuses a post after the room ended', async () => {
    const talent = await tokenFor(t.app, 'talent')
    const viewer = await tokenFor(t.app, 'member')
    const id = await approvedRoom(t.app, talent)
    const host = await member(t.app, talent)
    const guest = await member(t.app, viewer)
    await host.ask('join', { group: `room${id}` })
    expect(await guest.ask('send', { group: `room${id}`, text: '你好' })).toMatchObject({ ok: false, msg: '请先加入群组' })
    await guest.ask('join', { group: `room${id}` })
    expect(await guest.ask('send', { group: `room${id}`, text: '你是坏蛋' })).toMatchObject({ ok: true })
    await eventually(() => expect(host.texts()).toEqual(['你是**']))

    expect(await host.ask('mute', { group: `room${id}`, muted: true })).toMatchObject({ ok: true })
    expect(await guest.ask('send', { group: `room${id}`, text: '还能说吗' })).toMatchObject({ ok: false, msg: '直播间已禁言' })
    // The mute was set over the socket; reading it through the API shows that it reached the
    // room's own record.
    expect((await callApi<{ is_shutup: number }>(t.app, 'live/live_one', { id }, viewer)).data.is_shutup).toBe(1)
    expect(await host.ask('send', { group: `room${id}`, text: '主播发言' })).toMatchObject({ ok: true })
    // The exact list also proves that the guest's own accepted post was not sent back to the
    // guest.
    await eventually(() => expect(guest.texts()).toEqual(['主播发言']))

    await callApi(t.app, 'live/liveOver', { id }, talent)
    // The room ended through the API while this socket stayed open, and even the host, who could
    // speak through the mute, is refused.
    expect(await host.ask('send', { group: `room${id}`, text: '结束了' })).toMatchObject({ ok: false, msg: '直播已结束' })
    host.ws.close()
    guest.ws.close()
  })
})

describe('chat signatures over WebSocket', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('refuses a signature after its sign-in ended, and a cancelled account at once', async () => {
    const talent = await tokenFor(t.app, 'talent')
    const id = await approvedRoom(t.app, talent)
    const other = await tokenFor(t.app, 'member')
    const sig = (await callApi<string>(t.app, 'user/getSign', {}, other)).data
    const guest = await member(t.app, other)
    await callApi(t.app, 'user/logout', {}, other)
    // The socket is still open and had logged in; the join alone must notice that the sign-in has
    // ended.
    expect(await guest.ask('join', { group: `room${id}` })).toMatchObject({ ok: false, msg: '签名无效或已过期' })
    const again = await member(t.app, talent)
    expect(await again.ask('login', { userId: sig.split('.')[0], sig })).toMatchObject({ ok: false, msg: '签名无效或已过期' })

    // Uses an account of its own, because the test cancels it.
    const gone = await t.app.auth.createToken(await createUser(t.app.db, { mobile: '13700000555' }))
    const leaving = await member(t.app, gone)
    expect((await callApi(t.app, 'user/writes', {}, gone)).code).toBe(1)
    expect(await leaving.ask('join', { group: `room${id}` })).toMatchObject({ ok: false, msg: '签名无效或已过期' })
    for (const m of [guest, again, leaving]) m.ws.close()
  })
})

describe.skipIf(testDatabaseUrl === undefined)('chat across two servers on one PostgreSQL database', () => {
  let db: TestDatabase
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    db = await createTestDatabase()
    a = await createTestApp({}, db)
    b = await createTestApp({}, db)
  })
  // The database goes last, once neither server uses it.
  afterAll(async () => {
    await a.close()
    await b.close()
    await db.drop()
  })

  it('delivers in order to a member on the other server', async () => {
    const talent = await tokenFor(a.app, 'talent')
    const viewer = await tokenFor(b.app, 'member')
    const id = await approvedRoom(a.app, talent)
    const onA = await member(a.app, talent)
    const onB = await member(b.app, viewer)
    await onA.ask('join', { group: `room${id}` })
    await onB.ask('join', { group: `room${id}` })
    // Each post waits for its ack before the next is sent, which fixes the order that the other
    // server has to keep.
    for (const text of ['一', '二', '三']) expect(await onB.ask('send', { group: `room${id}`, text })).toMatchObject({ ok: true })
    expect(await onA.ask('send', { group: `room${id}`, text: '收到' })).toMatchObject({ ok: true })
    await eventually(() => expect(onA.texts()).toEqual(['一', '二', '三']))
    await eventually(() => expect(onB.texts()).toEqual(['收到']))
    onA.ws.close()
    onB.ws.close()
  })

  it('delivers again after the database dropped the listeners, as in a restart', async () => {
    const talent = await tokenFor(a.app, 'talent')
    const viewer = await tokenFor(b.app, 'member')
    const id = await approvedRoom(a.app, talent)
    const onA = await member(a.app, talent)
    const onB = await member(b.app, viewer)
    await onA.ask('join', { group: `room${id}` })
    await onB.ask('join', { group: `room${id}` })
    // Picks out the listening connections by application name, built with the same channelName
    // function the fan-out module exports.
    await onTestCluster(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = '${channelName(a.settings.database.kind === 'postgres' ? a.settings.database.schema : undefined)}'`,
    )
    // Posts made while nobody listens are gone; the first one after the listener is back arrives.
    let n = 0
    // Posts a new text every 250 ms until one arrives or 15 seconds pass, well inside the 30
    // seconds the test may take. The only refusal accepted is the busy one, so the pause also
    // matters: posting too fast would be refused with another message and fail the test.
    for (const end = Date.now() + 15_000; onA.texts().length === 0 && Date.now() < end;) {
      const ack = await onB.ask('send', { group: `room${id}`, text: `第${++n}条` })
      if (!ack.ok) expect(ack.msg).toBe('聊天服务繁忙，请稍后再试')
      await new Promise((r) => setTimeout(r, 250))
    }
    expect(onA.texts().length).toBeGreaterThan(0)
    onA.ws.close()
    onB.ws.close()
  }, 30_000)
})
