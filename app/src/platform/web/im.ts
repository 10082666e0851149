/*
 * Turns chat calls into numbered WebSocket frames and incoming frames into settled promises or
 * handler calls. `ask` connects if needed, parks its promise in `pending` and sends; the socket's
 * `onmessage` settles it by number. Socket, counter, pending map and handlers belong to one
 * client's closure. Register handlers before logging in, since a frame that finds none is dropped.
 */
import type { ImClient, ImMessage, ImService } from '../types'

// The live rooms' group chat of the reference server, over one WebSocket per client. Every
// request carries a sequence number that its answer repeats; messages of the joined groups
// arrive as they are posted, in order.

interface Answer {
  op: 'ack'
  seq: number
  ok: boolean
  msg?: string
  data?: unknown
}

/**
 * `op` tells the frames apart. The parsed JSON is only cast to this type, which is why `list` is
 * checked again before use.
 */
type Incoming = Answer | { op: 'ready' } | { op: 'messages'; list: ImMessage[] }

/** The chat's address beside the API: http(s) becomes ws(s). */
export function chatUrl(host: string): string {
  return host.replace(/^http/, 'ws') + '/im'
}

export function createWebImClient(url: string, open: (url: string) => WebSocket = (u) => new WebSocket(u)): ImClient {
  let socket: WebSocket | null = null
  let seq = 0
  const pending = new Map<number, { resolve: (data: unknown) => void; reject: (err: Error) => void }>()
  const readyHandlers: (() => void)[] = []
  const messageHandlers: ((list: ImMessage[]) => void)[] = []

  function failAll(reason: string): void {
    for (const p of pending.values()) p.reject(new Error(reason))
    pending.clear()
  }

  function connect(): Promise<WebSocket> {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket)
    return new Promise((resolve, reject) => {
      const ws = open(url)
      socket = ws
      ws.onopen = () => resolve(ws)
      ws.onerror = () => reject(new Error('聊天服务连接失败'))
      ws.onclose = () => {
        // After a logout the variable may already be empty or hold a newer socket, which a late
        // close event must not clear.
        if (socket === ws) socket = null
        failAll('聊天服务已断开')
      }
      ws.onmessage = (event) => {
        let frame: Incoming
        try {
          frame = JSON.parse(String(event.data)) as Incoming
        } catch {
          return
        }
        if (frame.op === 'ack') {
          // Removing the entry before settling makes a repeated answer harmless; a number not in
          // the map is ignored.
          const p = pending.get(frame.seq)
          pending.delete(frame.seq)
          if (frame.ok) p?.resolve(frame.data)
          else p?.reject(new Error(frame.msg || '聊天请求失败'))
        } else if (frame.op === 'ready') {
          readyHandlers.forEach((h) => h())
        } else if (frame.op === 'messages' && Array.isArray(frame.list)) {
          messageHandlers.forEach((h) => h(frame.list))
        }
      }
    })
  }

  async function ask(op: string, fields: Record<string, unknown>): Promise<unknown> {
    const ws = await connect()
    // The number is taken once the socket is open and stored before sending, so the answer finds
    // its entry. `fields` is spread last and must not contain `op` or `seq`.
    const mine = ++seq
    return new Promise((resolve, reject) => {
      pending.set(mine, { resolve, reject })
      ws.send(JSON.stringify({ op, seq: mine, ...fields }))
    })
  }

  return {
    login: async (userId, sig) => {
      await ask('login', { userId, sig })
    },
    onReady: (handler) => {
      readyHandlers.push(handler)
    },
    joinGroup: async (group) => {
      await ask('join', { group })
    },
    quitGroup: async (group) => {
      // Without a connection there is nothing to quit, and `ask` would open one just for this.
      if (!socket) return
      await ask('quit', { group })
    },
    muteAll: async (group, muted) => {
      await ask('mute', { group, muted })
    },
    sendText: async (group, text) => (await ask('send', { group, text })) as ImMessage,
    onMessages: (handler) => {
      messageHandlers.push(handler)
    },
    // Pending requests are failed before the close so that they report the logout, not a lost
    // connection. Handlers are dropped too and must be registered again before the next login.
    logout: async () => {
      const ws = socket
      socket = null
      readyHandlers.length = 0
      messageHandlers.length = 0
      failAll('已退出聊天')
      ws?.close()
    },
  }
}

export function createWebIm(host: string): ImService {
  return { createClient: () => createWebImClient(chatUrl(host)) }
}
