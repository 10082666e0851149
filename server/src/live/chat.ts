import { randomBytes } from 'node:crypto'

// The live rooms' group chat: one group per room, members signed in with a user signature,
// mute-all honoured for everyone but the room's broadcaster, messages fanned out in the order the
// group receives them. The transport (WebSocket) and the fan-out between processes are plugged in.

export const MAX_TEXT = 200

export interface ChatMessage {
  id: string
  from: string
  nick: string
  avatar: string
  text: string
  group: string
}

export interface GroupInfo {
  ownerId: number
  muted: boolean
  /** A room with a password: members other than the owner join with a pass (`ChatDirectory.mayJoin`). */
  locked?: boolean
  /** An ended or banned room takes no more messages. */
  open: boolean
}

/** What the chat needs from the rest of the server. */
export interface ChatDirectory {
  verify(sig: string): number | null
  member(userId: number): Promise<{ nick: string; avatar: string } | null>
  group(groupId: string): Promise<GroupInfo | null>
  setMuted(groupId: string, muted: boolean): Promise<void>
  filter(text: string): Promise<string>
  /** Whether the pass lets the user into a locked group. */
  mayJoin?(groupId: string, userId: number, pass: string): boolean
}

/**
 * A group id as the room's calls hand it out: the group, and after "~" the viewer's pass into a
 * room with a password. Members, messages and mutes know the group by its name alone.
 */
export function splitGroupId(value: string): [group: string, pass: string] {
  const at = value.indexOf('~')
  return at < 0 ? [value, ''] : [value.slice(0, at), value.slice(at + 1)]
}

/** Carries a posted message to every process's members; the local one delivers in this process only. */
export interface Fanout {
  publish(message: ChatMessage, originId: string): Promise<void>
  /** Called by the fan-out for every message, in order, with the connection that sent it. */
  onMessage(deliver: (message: ChatMessage, originId: string) => void): void
  close(): Promise<void>
}

export function localFanout(): Fanout {
  let deliver: (m: ChatMessage, origin: string) => void = () => undefined
  return {
    publish: async (m, origin) => deliver(m, origin),
    onMessage: (fn) => {
      deliver = fn
    },
    close: async () => undefined,
  }
}

export interface Connection {
  send(frame: string): void
}

export type Request =
  | { op: 'login'; seq: number; userId?: unknown; sig?: unknown }
  | { op: 'join' | 'quit'; seq: number; group?: unknown }
  | { op: 'mute'; seq: number; group?: unknown; muted?: unknown }
  | { op: 'send'; seq: number; group?: unknown; text?: unknown }
  | { op: 'logout'; seq: number }

class Refused extends Error {}

interface Member {
  conn: Connection
  id: string
  userId: number | null
  nick: string
  avatar: string
  groups: Set<string>
  /** One request at a time per member, so its messages go out in the order it sent them. */
  queue: Promise<void>
}

export function createChatHub(dir: ChatDirectory, fanout: Fanout = localFanout()) {
  const groups = new Map<string, Set<Member>>()
  const members = new Map<Connection, Member>()
  let counter = 0
  const prefix = randomBytes(4).toString('hex')

  fanout.onMessage((message, originId) => {
    const set = groups.get(message.group)
    if (!set) return
    const frame = JSON.stringify({ op: 'messages', list: [message] })
    for (const m of set) if (m.id !== originId) m.conn.send(frame)
  })

  function leave(m: Member, group: string): void {
    m.groups.delete(group)
    const set = groups.get(group)
    set?.delete(m)
    if (set?.size === 0) groups.delete(group)
  }

  const text = (v: unknown, name: string): string => {
    if (typeof v !== 'string' || v === '') throw new Refused(`缺少${name}`)
    return v
  }

  async function handle(m: Member, req: Request): Promise<unknown> {
    if (req.op === 'login') {
      const sig = text(req.sig, '签名')
      const userId = dir.verify(sig)
      if (userId === null || String(userId) !== String(req.userId)) throw new Refused('签名无效或已过期')
      const who = await dir.member(userId)
      if (!who) throw new Refused('用户不存在')
      m.userId = userId
      m.nick = who.nick
      m.avatar = who.avatar
      return null
    }
    if (m.userId === null) throw new Refused('请先登录聊天')
    if (req.op === 'logout') {
      for (const g of [...m.groups]) leave(m, g)
      m.userId = null
      return null
    }
    const [group, pass] = splitGroupId(text(req.group, '群组'))
    if (req.op === 'quit') {
      leave(m, group)
      return null
    }
    const info = await dir.group(group)
    if (!info) throw new Refused('群组不存在')
    if (req.op === 'join') {
      if (!info.open) throw new Refused('直播已结束')
      if (info.locked === true && info.ownerId !== m.userId && dir.mayJoin?.(group, m.userId, pass) !== true) throw new Refused('请先输入直播间密码')
      m.groups.add(group)
      let set = groups.get(group)
      if (!set) groups.set(group, (set = new Set()))
      set.add(m)
      return null
    }
    if (req.op === 'mute') {
      if (info.ownerId !== m.userId) throw new Refused('只有主播可以设置禁言')
      await dir.setMuted(group, req.muted === true)
      return null
    }
    if (req.op === 'send') {
      const raw = text(req.text, '消息')
      if ([...raw].length > MAX_TEXT) throw new Refused(`消息不能超过${MAX_TEXT}个字`)
      if (!m.groups.has(group)) throw new Refused('请先加入群组')
      if (!info.open) throw new Refused('直播已结束')
      if (info.muted && info.ownerId !== m.userId) throw new Refused('直播间已禁言')
      const message: ChatMessage = {
        id: `${prefix}-${++counter}`,
        from: String(m.userId),
        nick: m.nick,
        avatar: m.avatar,
        text: await dir.filter(raw),
        group,
      }
      await fanout.publish(message, m.id)
      return message
    }
    throw new Refused('未知请求')
  }

  async function answer(m: Member, conn: Connection, raw: string): Promise<void> {
    let req: Request
    try {
      req = JSON.parse(raw) as Request
    } catch {
      conn.send(JSON.stringify({ op: 'ack', seq: 0, ok: false, msg: '消息格式错误' }))
      return
    }
    const seq = typeof req?.seq === 'number' ? req.seq : 0
    try {
      const data = await handle(m, req)
      conn.send(JSON.stringify({ op: 'ack', seq, ok: true, data }))
      if (req.op === 'login') conn.send(JSON.stringify({ op: 'ready' }))
    } catch (err) {
      const msg = err instanceof Refused ? err.message : '聊天服务繁忙，请稍后再试'
      conn.send(JSON.stringify({ op: 'ack', seq, ok: false, msg }))
    }
  }

  return {
    connect(conn: Connection): void {
      members.set(conn, { conn, id: `${prefix}:${++counter}`, userId: null, nick: '', avatar: '', groups: new Set(), queue: Promise.resolve() })
    },
    /** One frame from a connection; every request is answered with its sequence number. */
    receive(conn: Connection, raw: string): Promise<void> {
      const m = members.get(conn)
      if (!m) return Promise.resolve()
      m.queue = m.queue.then(() => answer(m, conn, raw))
      return m.queue
    },
    disconnect(conn: Connection): void {
      const m = members.get(conn)
      if (!m) return
      for (const g of [...m.groups]) leave(m, g)
      members.delete(conn)
    },
    /** Members of a group in this process (for tests and the benchmark). */
    size: (group: string) => groups.get(group)?.size ?? 0,
    close: () => fanout.close(),
  }
}

export type ChatHub = ReturnType<typeof createChatHub>
