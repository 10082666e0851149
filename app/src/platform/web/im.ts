import type { ImClient, ImConnectionState, ImMessage, ImService } from '../types'

// The live rooms' group chat of the reference server, over one WebSocket per client. Every
// request carries a sequence number that its answer repeats; messages of the joined groups
// arrive as they are posted, in order. A connection lost after the login (a server restart, a
// network change) is opened again with a growing pause, signed in with the same signature and
// put back in the groups it had joined; meanwhile posts fail at once with the reason.

interface Answer {
  op: 'ack'
  seq: number
  ok: boolean
  msg?: string
  data?: unknown
}

/** The server answered no: retrying with the same values would be refused again. */
class Refusal extends Error {}

/**
 * `op` tells the frames apart. The parsed JSON is only cast to this type, which is why `list` is
 * checked again before use.
 */
type Incoming = Answer | { op: 'ready' } | { op: 'messages'; list: ImMessage[] }

export const RECONNECTING_TEXT = '聊天已断开，正在重连…'
export const RECONNECT_FIRST_MS = 500
export const RECONNECT_MAX_MS = 8000

/** The chat's address beside the API: http(s) becomes ws(s). */
export function chatUrl(host: string): string {
  return host.replace(/^http/, 'ws') + '/im'
}

export function createWebImClient(url: string, open: (url: string) => WebSocket = (u) => new WebSocket(u)): ImClient {
  let socket: WebSocket | null = null
  let connecting: Promise<WebSocket> | null = null
  let seq = 0
  const pending = new Map<number, { resolve: (data: unknown) => void; reject: (err: Error) => void }>()
  const readyHandlers: (() => void)[] = []
  const messageHandlers: ((list: ImMessage[]) => void)[] = []
  const stateHandlers: ((state: ImConnectionState) => void)[] = []
  let credentials: { userId: string; sig: string } | null = null
  const groups = new Set<string>()
  let readied = false
  let ended = false
  let state: ImConnectionState = 'online'
  let retry: ReturnType<typeof setTimeout> | null = null
  let pause = RECONNECT_FIRST_MS

  function setState(next: ImConnectionState): void {
    if (state === next) return
    state = next
    stateHandlers.forEach((h) => h(next))
  }

  function failAll(reason: string): void {
    for (const p of pending.values()) p.reject(new Error(reason))
    pending.clear()
  }

  function onFrame(event: MessageEvent): void {
    let frame: Incoming
    try {
      frame = JSON.parse(String(event.data)) as Incoming
    } catch {
      return
    }
    if (frame.op === 'ack') {
      const p = pending.get(frame.seq)
      pending.delete(frame.seq)
      if (frame.ok) p?.resolve(frame.data)
      else p?.reject(new Refusal(frame.msg || '聊天请求失败'))
    } else if (frame.op === 'ready') {
      // The page hears it once; after a reconnection the client has put itself back already.
      if (readied) return
      readied = true
      readyHandlers.forEach((h) => h())
    } else if (frame.op === 'messages' && Array.isArray(frame.list)) {
      messageHandlers.forEach((h) => h(frame.list))
    }
  }

  function connect(): Promise<WebSocket> {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket)
    if (connecting) return connecting
    const attempt = new Promise<WebSocket>((resolve, reject) => {
      const ws = open(url)
      socket = ws
      let opened = false
      ws.onopen = () => {
        opened = true
        connecting = null
        resolve(ws)
      }
      ws.onerror = () => {
        if (opened) return
        connecting = null
        reject(new Error('聊天服务连接失败'))
      }
      ws.onclose = () => {
        if (socket === ws) socket = null
        if (!opened) {
          connecting = null
          reject(new Error('聊天服务连接失败'))
        }
        failAll('聊天服务已断开')
        if (!ended && credentials) {
          setState('reconnecting')
          schedule()
        }
      }
      ws.onmessage = onFrame
    })
    connecting = attempt
    return attempt
  }

  async function ask(op: string, fields: Record<string, unknown>): Promise<unknown> {
    const ws = await connect()
    const mine = ++seq
    return new Promise((resolve, reject) => {
      pending.set(mine, { resolve, reject })
      ws.send(JSON.stringify({ op, seq: mine, ...fields }))
    })
  }

  /** What the page asks for: refused at once while the connection is being made again. */
  function askNow(op: string, fields: Record<string, unknown>): Promise<unknown> {
    if (ended) return Promise.reject(new Error('已退出聊天'))
    if (state === 'reconnecting') return Promise.reject(new Error(RECONNECTING_TEXT))
    return ask(op, fields)
  }

  function schedule(): void {
    if (retry || ended) return
    retry = setTimeout(() => {
      retry = null
      void restore()
    }, pause)
  }

  /** Signs in again and rejoins every group; on a failure waits longer and tries again. */
  async function restore(): Promise<void> {
    const who = credentials
    if (!who || ended) return
    try {
      await ask('login', who)
      for (const g of groups) await ask('join', { group: g })
      pause = RECONNECT_FIRST_MS
      setState('online')
    } catch {
      pause = Math.min(pause * 2, RECONNECT_MAX_MS)
      // A closed socket schedules the next try itself; a refusal on an open one does not.
      schedule()
    }
  }

  return {
    login: async (userId, sig) => {
      // Kept from the start, so a connection that fails before the answer is made again too.
      credentials = { userId, sig }
      try {
        await askNow('login', { userId, sig })
      } catch (err) {
        if (err instanceof Refusal) credentials = null
        throw err
      }
    },
    onReady: (handler) => {
      readyHandlers.push(handler)
    },
    joinGroup: async (group) => {
      await askNow('join', { group })
      groups.add(group)
    },
    quitGroup: async (group) => {
      groups.delete(group)
      if (!socket || state === 'reconnecting') return
      await ask('quit', { group })
    },
    muteAll: async (group, muted) => {
      await askNow('mute', { group, muted })
    },
    sendText: async (group, text) => (await askNow('send', { group, text })) as ImMessage,
    onMessages: (handler) => {
      messageHandlers.push(handler)
    },
    onConnectionChange: (handler) => {
      stateHandlers.push(handler)
    },
    logout: async () => {
      ended = true
      if (retry) clearTimeout(retry)
      retry = null
      const ws = socket
      socket = null
      readyHandlers.length = 0
      messageHandlers.length = 0
      stateHandlers.length = 0
      failAll('已退出聊天')
      ws?.close()
    },
  }
}

export function createWebIm(host: string): ImService {
  return { createClient: () => createWebImClient(chatUrl(host)) }
}
