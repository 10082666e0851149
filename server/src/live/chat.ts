import { randomBytes } from 'node:crypto'

// The live rooms' group chat: one group per room, members signed in with a user signature,
// mute-all honoured for everyone but the room's broadcaster, messages fanned out in the order the
// group receives them. The transport (WebSocket) and the fan-out between processes are plugged in.

export const MAX_TEXT = 200
/** A frame longer than this is refused unread. */
export const MAX_FRAME = 4096
/** Each member may make this many requests at once, then RATE_PER_SECOND more every second. */
export const RATE_BURST = 10
export const RATE_PER_SECOND = 5
/** A connection that goes on sending this many refused requests in a row is closed. */
export const FLOOD_REFUSALS = 50
/** A room's state (owner, mute, open) is read at most this often, not for every message. */
export const GROUP_TTL_MS = 2000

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
  /** The user a signature names, or null when it is forged, expired or its session ended. */
  verify(sig: string): Promise<number | null> | number | null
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
  /** Ends the connection (a member that keeps flooding past its refusals). */
  close?(): void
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
  /** The signature it signed in with, checked again at every join. */
  sig: string
  nick: string
  avatar: string
  groups: Set<string>
  /** One request at a time per member, so its messages go out in the order it sent them. */
  queue: Promise<void>
  /** Its own allowance, for every request; posts also take from the user's, shared by the user's connections. */
  own: Allowance
  allowance: Allowance | null
  refusedInRow: number
}

interface Allowance {
  /** Requests that may still be made now, refilled over time. */
  tokens: number
  refilledAt: number
}

export interface HubOptions {
  /** Milliseconds, for the rate and the room cache. */
  now?: () => number
}

export function createChatHub(dir: ChatDirectory, fanout: Fanout = localFanout(), opts: HubOptions = {}) {
  const now = opts.now ?? Date.now
  const groups = new Map<string, Set<Member>>()
  const rooms = new Map<string, { at: number; info: Promise<GroupInfo | null> }>()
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

  function groupInfo(group: string): Promise<GroupInfo | null> {
    const kept = rooms.get(group)
    if (kept && now() - kept.at < GROUP_TTL_MS) return kept.info
    const info = dir.group(group)
    rooms.set(group, { at: now(), info })
    info.catch(() => rooms.get(group)?.info === info && rooms.delete(group))
    if (rooms.size > 10_000) rooms.delete(rooms.keys().next().value!)
    return info
  }

  const allowances = new Map<number, Allowance>()
  const fresh = (): Allowance => ({ tokens: RATE_BURST, refilledAt: now() })

  /** The user's allowance, shared by its connections, so more sockets buy no more messages. */
  function allowanceOf(userId: number): Allowance {
    let a = allowances.get(userId)
    if (!a) {
      // Full allowances are the same as none: forget them, so the map holds only active users.
      if (allowances.size > 10_000) for (const [id, x] of allowances) if (now() - x.refilledAt > 10_000) allowances.delete(id)
      allowances.set(userId, (a = fresh()))
    }
    return a
  }

  /** Takes one request from the member's allowance; false when it is spent. */
  function take(a: Allowance): boolean {
    const t = now()
    a.tokens = Math.min(RATE_BURST, a.tokens + ((t - a.refilledAt) / 1000) * RATE_PER_SECOND)
    a.refilledAt = t
    if (a.tokens < 1) return false
    a.tokens -= 1
    return true
  }

  const text = (v: unknown, name: string): string => {
    if (typeof v !== 'string' || v === '') throw new Refused(`缺少${name}`)
    return v
  }

  async function handle(m: Member, req: Request): Promise<unknown> {
    if (req.op === 'login') {
      const sig = text(req.sig, '签名')
      const userId = await dir.verify(sig)
      if (userId === null || String(userId) !== String(req.userId)) throw new Refused('签名无效或已过期')
      const who = await dir.member(userId)
      if (!who) throw new Refused('用户不存在')
      m.userId = userId
      m.allowance = allowanceOf(userId)
      m.sig = sig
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
    const info = await groupInfo(group)
    if (!info) throw new Refused('群组不存在')
    if (req.op === 'join') {
      if (!info.open) throw new Refused('直播已结束')
      // A session ended since the login (sign-out, a cancelled account) joins nothing more.
      if ((await dir.verify(m.sig)) !== m.userId) {
        m.userId = null
        throw new Refused('签名无效或已过期')
      }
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
      rooms.set(group, { at: now(), info: Promise.resolve({ ...info, muted: req.muted === true }) })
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

  const refuse = (conn: Connection, seq: number, msg: string) => conn.send(JSON.stringify({ op: 'ack', seq, ok: false, msg }))

  async function answer(m: Member, conn: Connection, req: Request, seq: number): Promise<void> {
    try {
      const data = await handle(m, req)
      conn.send(JSON.stringify({ op: 'ack', seq, ok: true, data }))
      if (req.op === 'login') conn.send(JSON.stringify({ op: 'ready' }))
    } catch (err) {
      refuse(conn, seq, err instanceof Refused ? err.message : '聊天服务繁忙，请稍后再试')
    }
  }

  return {
    connect(conn: Connection): void {
      members.set(conn, {
        conn,
        id: `${prefix}:${++counter}`,
        userId: null,
        sig: '',
        nick: '',
        avatar: '',
        groups: new Set(),
        queue: Promise.resolve(),
        own: fresh(),
        allowance: null,
        refusedInRow: 0,
      })
    },
    /** One frame from a connection; every request is answered with its sequence number. */
    receive(conn: Connection, raw: string): Promise<void> {
      const m = members.get(conn)
      if (!m) return Promise.resolve()
      if (raw.length > MAX_FRAME) {
        // Unread, but answered: the sender learns why instead of waiting for ever.
        const seq = Number(/^\s*\{[^{}]*?"seq"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 200))?.[1] ?? 0)
        refuse(conn, seq, `消息不能超过${MAX_TEXT}个字`)
        return m.queue
      }
      let req: Request
      try {
        req = JSON.parse(raw) as Request
      } catch {
        refuse(conn, 0, '消息格式错误')
        return m.queue
      }
      const seq = typeof req?.seq === 'number' ? req.seq : 0
      // Refused before it queues, so a flood costs this member's allowance, not everyone's time.
      const isSend = req?.op === 'send'
      if (!take(m.own) || (isSend && m.allowance !== null && !take(m.allowance))) {
        refuse(conn, seq, isSend ? '发言太快了，请稍后再试' : '请求太频繁，请稍后再试')
        // Closed once what it was allowed has been answered.
        if (++m.refusedInRow === FLOOD_REFUSALS) void m.queue.then(() => conn.close?.())
        return m.queue
      }
      m.refusedInRow = 0
      m.queue = m.queue.then(() => answer(m, conn, req, seq))
      return m.queue
    },
    /** The room changed elsewhere (ended, banned): the next request reads it afresh. */
    forget(group: string): void {
      rooms.delete(group)
    },
    disconnect(conn: Connection): void {
      const m = members.get(conn)
      if (!m) return
      for (const g of [...m.groups]) leave(m, g)
      members.delete(conn)
    },
    /** Members of a group in this process (for tests and the benchmark). */
    size: (group: string) => groups.get(group)?.size ?? 0,
    /** Members signed in to this process's chat, in any group or none. */
    memberCount: () => members.size,
    close: () => fanout.close(),
  }
}

export type ChatHub = ReturnType<typeof createChatHub>
