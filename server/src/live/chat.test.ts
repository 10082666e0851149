/*
 * Exercises the chat hub in memory, with no socket, server or database. A fake connection parses
 * whatever the hub sends into an array, and a stub directory answers for signatures, members,
 * rooms and the word filter. A client connects, logs in, joins and then posts; since the hub's
 * receive is awaited, acks and deliveries can be checked straight afterwards without polling. Each
 * test builds its own hub, so no allowance, membership or remembered room carries over, and tests
 * that depend on time pass in a clock they move by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChatHub, FLOOD_REFUSALS, GROUP_TTL_MS, MAX_FRAME, RATE_BURST, type ChatDirectory, type Connection } from './chat.ts'
import { signUser, verifyUser } from './signature.ts'

const SECRET = 'test-secret'
/**
 * Signatures are made and checked against this fixed time, so their expiry does not depend on the
 * real clock.
 */
const NOW = 1_800_000_000
const SESSION = 'c'.repeat(64)

/**
 * User 1 owns both rooms: room1 is open to posts and room2 is muted, while any other name gives
 * null, an unknown group. The overrides are spread last, so a test replaces only the answers it
 * cares about.
 */
function directory(over: Partial<ChatDirectory> = {}): ChatDirectory {
  return {
    verify: (sig) => verifyUser(SECRET, sig, NOW)?.userId ?? null,
    // Id 404 stands for a member who does not exist, and id 3 for one with an empty nickname.
    member: async (id) => (id === 404 ? null : { nick: id === 3 ? '' : `用户${id}`, avatar: '' }),
    group: async (g) => (g === 'room1' ? { ownerId: 1, muted: false, open: true } : g === 'room2' ? { ownerId: 1, muted: true, open: true } : null),
    setMuted: async () => undefined,
    filter: async (t) => t.replaceAll('坏', '*'),
    ...over,
  }
}

interface Frame {
  op: string
  seq?: number
  ok?: boolean
  msg?: string
  data?: { text?: string; nick?: string }
  list?: { text: string; from: string }[]
}

function client(hub: ReturnType<typeof createChatHub>) {
  const frames: Frame[] = []
  const conn: Connection = { send: (f) => frames.push(JSON.parse(f) as Frame) }
  hub.connect(conn)
  let seq = 0
  const ask = async (op: string, fields: Record<string, unknown> = {}) => {
    const mine = ++seq
    await hub.receive(conn, JSON.stringify({ op, seq: mine, ...fields }))
    // The ack must already be in the array when receive resolves; if the hub answered later, this
    // would be undefined and the caller's check would fail.
    return frames.find((f) => f.op === 'ack' && f.seq === mine)!
  }
  // Signs for the same id it claims unless the test passes another signature, which is how the
  // forged and expired cases get in.
  const login = (id: number, sig = signUser(SECRET, id, SESSION, NOW - 10)) => ask('login', { userId: String(id), sig })
  return { frames, conn, ask, login, received: () => frames.filter((f) => f.op === 'messages').flatMap((f) => f.list!) }
}

describe('group chat', () => {
  it('passes a filtered message to the other members in order, not back to the sender', async () => {
    const hub = createChatHub(directory())
    const [a, b, c] = [client(hub), client(hub), client(hub)]
    for (const [x, id] of [
      [a, 1],
      [b, 2],
      [c, 3],
    ] as const) {
      expect((await x.login(id)).ok).toBe(true)
      expect(x.frames.some((f) => f.op === 'ready')).toBe(true)
    }
    await a.ask('join', { group: 'room1' })
    await b.ask('join', { group: 'room1' })
    const sent = await b.ask('send', { group: 'room1', text: '好坏' })
    await b.ask('send', { group: 'room1', text: '第二条' })
    // The sender gets no copy of the post, so the ack itself carries the text as filtered, 好坏
    // turned into 好*, along with the nickname.
    expect(sent.data).toMatchObject({ text: '好*', nick: '用户2' })
    expect(a.received().map((m) => m.text)).toEqual(['好*', '第二条'])
    expect(b.received()).toEqual([])
    expect(c.received()).toEqual([]) // not joined
  })

  // The first three cases fail in different ways, by a wrong secret, by age and by a valid
  // signature for user 2 presented as user 5, yet share one message. The last sends no login at
  // all and is told to sign in.
  it.each([
    ['a forged signature', (x: ReturnType<typeof client>) => x.login(2, signUser('other', 2, SESSION, NOW)), '签名无效或已过期'],
    ['an expired signature', (x: ReturnType<typeof client>) => x.login(2, signUser(SECRET, 2, SESSION, NOW - 100_000)), '签名无效或已过期'],
    ['another user id', (x: ReturnType<typeof client>) => x.ask('login', { userId: '5', sig: signUser(SECRET, 2, SESSION, NOW) }), '签名无效或已过期'],
    ['a post before signing in', (x: ReturnType<typeof client>) => x.ask('send', { group: 'room1', text: 'x' }), '请先登录聊天'],
  ])('refuses %s', async (_name, act, msg) => {
    const hub = createChatHub(directory())
    const x = client(hub)
    expect(await act(x)).toMatchObject({ ok: false, msg })
  })

  it('refuses posts that are too long, to a group not joined, to an unknown group and in a muted room', async () => {
    const hub = createChatHub(directory())
    const owner = client(hub)
    const viewer = client(hub)
    await owner.login(1)
    await viewer.login(2)
    expect(await viewer.ask('send', { group: 'room1', text: 'x' })).toMatchObject({ ok: false, msg: '请先加入群组' })
    await viewer.ask('join', { group: 'room1' })
    expect(await viewer.ask('send', { group: 'room1', text: '字'.repeat(201) })).toMatchObject({ ok: false, msg: '消息不能超过200个字' })
    // The limit is inclusive: 201 characters were refused above, and exactly 200 pass.
    expect((await viewer.ask('send', { group: 'room1', text: '字'.repeat(200) })).ok).toBe(true)
    expect(await viewer.ask('join', { group: 'room9' })).toMatchObject({ ok: false, msg: '群组不存在' })
    // Muting stops posts, not joins, so the viewer gets in here and is refused only on sending.
    await viewer.ask('join', { group: 'room2' })
    await owner.ask('join', { group: 'room2' })
    expect(await viewer.ask('send', { group: 'room2', text: 'x' })).toMatchObject({ ok: false, msg: '直播间已禁言' })
    expect((await owner.ask('send', { group: 'room2', text: '主播可以说' })).ok).toBe(true)
    // The viewer has joined room1 but user 1 owns it, so membership is not enough to mute.
    expect(await viewer.ask('mute', { group: 'room1', muted: true })).toMatchObject({ ok: false, msg: '只有主播可以设置禁言' })
  })

  it('stops delivering to a member who quit or disconnected', async () => {
    const hub = createChatHub(directory())
    const [a, b] = [client(hub), client(hub)]
    await a.login(1)
    await b.login(2)
    await a.ask('join', { group: 'room1' })
    await b.ask('join', { group: 'room1' })
    await b.ask('quit', { group: 'room1' })
    await a.ask('send', { group: 'room1', text: '1' })
    expect(b.received()).toEqual([])
    hub.disconnect(a.conn)
    // Reaches 0 only if both ways out work, as b left by quitting and a by disconnecting.
    expect(hub.size('room1')).toBe(0)
  })

  it('answers a frame that is not JSON', async () => {
    const hub = createChatHub(directory())
    const x = client(hub)
    await hub.receive(x.conn, 'not json')
    // A frame that cannot be parsed has no sequence number to match, so the ack is taken by
    // position. Being first, it also shows that connecting alone sends nothing.
    expect(x.frames[0]).toMatchObject({ op: 'ack', ok: false, msg: '消息格式错误' })
  })

  it('refuses a member beyond a few messages a second, and lets them post again once the allowance refills', async () => {
    let clock = 0
    const hub = createChatHub(directory(), undefined, { now: () => clock })
    const [a, b] = [client(hub), client(hub)]
    await a.login(1)
    await b.login(2)
    await a.ask('join', { group: 'room1' })
    await b.ask('join', { group: 'room1' })
    const acks = []
    // The clock stands still during all 20 posts, so nothing refills and only the burst can be
    // accepted.
    for (let i = 0; i < 20; i++) acks.push(await b.ask('send', { group: 'room1', text: `第${i}条` }))
    const taken = acks.filter((x) => x.ok).length
    expect(taken).toBeLessThanOrEqual(RATE_BURST)
    // Every refusal must be the rate message: with 8 posts taken, the other 12 all carry it.
    expect(acks.filter((x) => !x.ok).map((x) => x.msg)).toEqual(Array(20 - taken).fill('发言太快了，请稍后再试'))
    expect(a.received()).toHaveLength(taken)
    clock += 1000
    expect((await b.ask('send', { group: 'room1', text: '一秒后' })).ok).toBe(true)
    // A second connection of the same user shares the allowance.
    const again = client(hub)
    await again.login(2)
    await again.ask('join', { group: 'room1' })
    const more = []
    for (let i = 0; i < RATE_BURST; i++) more.push(await again.ask('send', { group: 'room1', text: 'x' }))
    // The clock has not moved since the last post, so an allowance per connection would start full
    // here; fewer accepted posts show that user 2 is still drawing on what the first connection
    // left.
    expect(more.filter((x) => x.ok).length).toBeLessThan(RATE_BURST)
  })

  it('closes a connection that keeps flooding past its refusals', async () => {
    const hub = createChatHub(directory(), undefined, { now: () => 0 })
    const x = client(hub)
    const close = vi.fn()
    // Set after the client has connected, so the hub has to look up close on the connection when
    // it needs it rather than keep it from the start.
    x.conn.close = close
    await x.login(2)
    await x.ask('join', { group: 'room1' })
    // Stops three posts short of the burst plus the tolerated refusals, where the connection must
    // still be open; the three posts after it reach that sum and must close it.
    for (let i = 0; i < RATE_BURST + FLOOD_REFUSALS - 3; i++) await x.ask('send', { group: 'room1', text: 'x' })
    expect(close).not.toHaveBeenCalled()
    for (let i = 0; i < 3; i++) await x.ask('send', { group: 'room1', text: 'x' })
    expect(close).toHaveBeenCalled()
  })

  it('reads a room once for many messages, and afresh after it changed', async () => {
    let clock = 0
    let reads = 0
    let open = true
    const hub = createChatHub(
      directory({
        group: async () => {
          reads++
          return { ownerId: 1, muted: false, open }
        },
      }),
      undefined,
      { now: () => clock },
    )
    const b = client(hub)
    await b.login(2)
    await b.ask('join', { group: 'room1' })
    for (let i = 0; i < 5; i++) await b.ask('send', { group: 'room1', text: 'x' })
    // The join and five posts needed the room six times but read it once.
    expect(reads).toBe(1)
    open = false
    // Changing the directory's answer has no effect while the hub remembers the room; forgetting
    // it makes the next post read again and find the room closed.
    hub.forget('room1')
    expect(await b.ask('send', { group: 'room1', text: 'x' })).toMatchObject({ ok: false, msg: '直播已结束' })
    expect(reads).toBe(2)
    // Moves on by exactly the lifetime, so a remembered room already counts as stale at that age,
    // not only beyond it.
    clock += GROUP_TTL_MS
    await b.ask('send', { group: 'room1', text: 'x' })
    expect(reads).toBe(3)
  })

  it('answers an oversized frame with a refusal carrying its sequence number', async () => {
    const hub = createChatHub(directory())
    const x = client(hub)
    await x.login(2)
    // The text alone has MAX_FRAME characters, so the frame around it is certainly over the limit.
    // It goes to the hub directly to carry a chosen sequence number, which the refusal must still
    // return.
    await hub.receive(x.conn, JSON.stringify({ op: 'send', seq: 42, group: 'room1', text: '字'.repeat(MAX_FRAME) }))
    expect(x.frames.at(-1)).toEqual({ op: 'ack', seq: 42, ok: false, msg: '消息不能超过200个字' })
  })

  it('refuses a join once the session behind the signature has ended', async () => {
    let live = true
    // Reads the flag on each call, so flipping it ends the session while the signature itself
    // stays valid.
    const hub = createChatHub(directory({ verify: (sig) => (live ? (verifyUser(SECRET, sig, NOW)?.userId ?? null) : null) }))
    const x = client(hub)
    expect((await x.login(2)).ok).toBe(true)
    live = false
    expect(await x.ask('join', { group: 'room1' })).toMatchObject({ ok: false, msg: '签名无效或已过期' })
    // The refused join also signed the connection out: the answer is to log in first, not to join
    // first.
    expect(await x.ask('send', { group: 'room1', text: 'x' })).toMatchObject({ ok: false, msg: '请先登录聊天' })
  })
})

describe('a room with a password', () => {
  it("lets in its owner and members whose group id carries a pass the directory accepts; they post to the group's name", async () => {
    const hub = createChatHub(
      directory({
        group: async (g) => (g === 'room7' ? { ownerId: 1, muted: false, open: true, locked: true } : null),
        // The pass counts only for user 2, so user 3 is refused below with the very same pass.
        mayJoin: (g, userId, pass) => g === 'room7' && userId === 2 && pass === 'ok',
      }),
    )
    const [owner, viewer, other] = [client(hub), client(hub), client(hub)]
    await owner.login(1)
    await viewer.login(2)
    await other.login(3)
    // The owner gets in without a pass, although mayJoin would say no to user 1.
    expect(await owner.ask('join', { group: 'room7' })).toMatchObject({ ok: true })
    expect(await viewer.ask('join', { group: 'room7' })).toMatchObject({ ok: false, msg: '请先输入直播间密码' })
    expect(await other.ask('join', { group: 'room7~ok' })).toMatchObject({ ok: false, msg: '请先输入直播间密码' })
    expect(await viewer.ask('join', { group: 'room7~ok' })).toMatchObject({ ok: true })
    // The part after the tilde is the pass and not part of the name, so this post reaches the
    // owner, who joined as plain room7.
    await viewer.ask('send', { group: 'room7~ok', text: '你好' })
    expect(owner.received().map((m) => m.text)).toEqual(['你好'])
  })
})
