import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChildProcess } from 'node:child_process'
import cluster from 'node:cluster'
import http from 'node:http'
import { join } from 'node:path'
import { createChatHub, localFanout, type ChatHub, type Fanout } from '../live/chat.ts'
import { hasFfmpeg, pushTestPattern, startRelay } from '../live/ffmpeg.ts'
import { createHlsPackager } from '../live/hls.ts'
import { pgFanout } from '../live/pg-fanout.ts'
import { liveSecret, signGrant, signStream, signUser, streamKey, verifyGrant, verifyStream, verifyUser } from '../live/signature.ts'
import { startStreaming, type Streaming } from '../live/streaming.ts'
import { registerNginxRtmpHooks, type NginxRtmpEngine } from '../live/nginx-rtmp.ts'
import { digest } from '../services/auth.ts'
import {
  APPROVED,
  BANNED,
  chatMember,
  chatSessionLive,
  filterWords,
  findRoom,
  groupOf,
  roomOfGroup,
  roomOfStreamPath,
  setMuted,
  setOnAir,
  streamPathOf,
} from '../services/live.ts'
import { notifyWentLive } from '../services/push-devices.ts'
import { nowSeconds } from '../services/time.ts'

// The live service beside the API: the streaming service (RTMP in, HTTP-FLV out, on loopback,
// reached by viewers through this server), the web broadcaster's relay into it, and the rooms'
// group chat over WebSocket.

export interface LiveService {
  /** The chat's user signature for a user, tied to the sign-in token it was asked with. */
  signUser(userId: number, token: string): string
  /** Whether push addresses lead anywhere: a streaming service is configured. */
  canPush: boolean
  /** The RTMP push address of a room, signed for publishing. */
  pushUrl(req: FastifyRequest, roomId: number): string
  /** The address a viewer plays (HTTP-FLV, or nginx's HLS); a viewer's pass into a room with a password goes along. */
  pullUrl(req: FastifyRequest, roomId: number, grant?: string): string
  /** A viewer's pass into a room with a password, once they typed it. */
  grant(roomId: number, userId: number): { grant: string; expire: number }
  /** Whether the pass lets the user (null: whoever holds it) into the room now. */
  grantValid(grant: unknown, roomId: number, userId: number | null): boolean
  /** Stops whatever pushes into a room (ended or banned) and tells the chat. */
  closeRoom(roomId: number): void
  /** Development: a test pattern pushed into a room (with a burnt-in clock when asked). */
  pushPattern(roomId: number, clockOffsetMs?: number): boolean
  stopPattern(roomId: number): void
  chat: ChatHub
  streaming: Streaming | null
}

/**
 * Gives `app.live` its type; the value exists only once `registerLive` has called `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    live: LiveService
  }
}

/** The web relay ends when its broadcaster has sent nothing for this long (a closed laptop, a lost network). */
export const RELAY_IDLE_MS = 5000
/** What a relay keeps of the first chunks while the room is checked, at most. */
const RELAY_EARLY_BYTES = 4 * 1024 * 1024

/** The worker of a cluster that runs the streaming service; the primary hands the role on when it dies. */
export const STREAMING_WORKER_ENV = 'LIVE_STREAMING_WORKER'

export async function registerLive(app: FastifyInstance): Promise<void> {
  const s = app.settings
  const cfg = s.live
  const secret = liveSecret(cfg.secret, s.dataDir)
  const key = streamKey(secret)
  const db = app.db
  const offTimers = new Map<number, NodeJS.Timeout>()
  // The strict server keeps the published behaviour: the list carries the password and the app checks it.
  const isLocked = (room: { password: string }) => room.password !== '' && !s.strictReplies
  /** One relay per room: the owner pushing again replaces it. */
  const relays = new Map<number, { ff: ChildProcess; end(reason: string): void; exited: Promise<void> }>()
  /** Relay starts of a room run one after another, so a burst of sockets never runs two at once. */
  const relayTurns = new Map<number, Promise<void>>()
  /** Rooms whose relay is being replaced: they keep their place under the cap meanwhile. */
  const relaysStarting = new Set<number>()
  const patterns = new Map<number, ChildProcess>()
  let closing = false

  const onPublish = (path: string, live: boolean): void => {
    const id = roomOfStreamPath(path)
    if (id === null || closing) return
    const pending = offTimers.get(id)
    if (pending) clearTimeout(pending)
    offTimers.delete(id)
    if (live) {
      void (async () => {
        const room = await findRoom(db, id)
        // A push into a room that is not approved (ended, banned, unknown) is cut at once.
        if (!room || room.status !== APPROVED) streaming?.kick(path)
        else if (await setOnAir(db, id, true)) await notifyWentLive(db, app.push, id)
      })().catch((err: unknown) => app.log.error({ err }, 'live: on-air update failed'))
      return
    }
    const t = setTimeout(() => {
      offTimers.delete(id)
      if (!(streaming ?? nginx)?.isLive(path)) void setOnAir(db, id, false).catch((err: unknown) => app.log.error({ err }, 'live: off-air update failed'))
    }, cfg.resumeSeconds * 1000)
    t.unref()
    offTimers.set(id, t)
  }

  // One process of a machine runs the embedded streaming service; the others reach it on loopback.
  const runsStreaming = cfg.engine === 'embedded' && cfg.streaming && (!cluster.isWorker || process.env[STREAMING_WORKER_ENV] === '1')
  let streaming: Streaming | null = null
  let nginx: NginxRtmpEngine | null = null
  if (runsStreaming) {
    streaming = await startStreaming({ bind: cfg.bind, rtmpPort: cfg.rtmpPort, httpPort: cfg.httpPort, key, dir: s.dataDir, onPublish })
  }
  /**
   * Whether a stream file of a room (`roomN.flv`, `roomN.m3u8`, `roomN-K.ts`) may be played with the
   * pass given: a room with a password plays only with a viewer's pass, in every form and engine.
   */
  const mayPlay = async (name: string, grant: unknown): Promise<boolean> => {
    const named = /^room([1-9]\d{0,9})[-.]/.exec(name)
    const room = named ? await findRoom(db, Number(named[1])) : undefined
    return !room || !isLocked(room) || verifyGrant(secret, grant, room.id, null, nowSeconds())
  }
  if (cfg.engine === 'nginx') {
    nginx = registerNginxRtmpHooks(app, key, {
      onPublish,
      mayPlay,
      allowed: async (path) => {
        const id = roomOfStreamPath(path)
        const room = id === null ? undefined : await findRoom(db, id)
        return room !== undefined && room.status === APPROVED
      },
    })
  }

  let fanout: Fanout = localFanout()
  if (s.database.kind === 'postgres' && cfg.chatFanout === 'postgres') {
    fanout = await pgFanout(s.database.url, s.database.schema, {
      onState: (state, err) =>
        state === 'lost'
          ? app.log.warn(`live: chat listener lost (${err instanceof Error ? err.message : 'closed'}), listening again shortly`)
          : app.log.info('live: chat listener back'),
    })
  }

  const chat = createChatHub(
    {
      verify: async (sig) => {
        const now = nowSeconds()
        const signed = verifyUser(secret, sig, now)
        if (!signed) return null
        return (await chatSessionLive(db, signed.userId, signed.session, now)) ? signed.userId : null
      },
      member: (userId) => chatMember(db, userId),
      group: async (group) => {
        const id = roomOfGroup(group)
        const room = id === null ? undefined : await findRoom(db, id)
        if (!room) return null
        return { ownerId: room.user_id, muted: Number(room.is_shutup) !== 0, open: room.status === APPROVED, locked: isLocked(room) }
      },
      mayJoin: (group, userId, pass) => {
        const id = roomOfGroup(group)
        return id !== null && verifyGrant(secret, pass, id, userId, nowSeconds())
      },
      setMuted: async (group, muted) => {
        const id = roomOfGroup(group)
        if (id !== null) await setMuted(db, id, muted)
      },
      filter: (text) => filterWords(db, text),
    },
    fanout,
  )

  const rtmpTarget = (path: string, sign: string) => `rtmp://127.0.0.1:${cfg.rtmpPort}${path}?sign=${sign}`

  const service: LiveService = {
    chat,
    streaming,
    // nginx-rtmp takes the pushes where it is the engine; otherwise only a running embedded service does.
    canPush: cfg.engine === 'nginx' || cfg.streaming,
    signUser: (userId, token) => signUser(secret, userId, digest(token), nowSeconds()),
    pushUrl(req, roomId) {
      const path = streamPathOf(roomId)
      const host = cfg.rtmpHost ?? req.hostname
      return `rtmp://${host}:${cfg.rtmpPort}${path}?sign=${signStream(key, path, nowSeconds())}`
    },
    pullUrl(req, roomId, grant) {
      const base = s.publicUrl ?? `${req.protocol}://${req.host}`
      // nginx's playlist names its segments relative to itself, so a pass in the path goes along with each.
      if (cfg.engine === 'nginx') return `${cfg.playBase ?? `${base}/hls`}${grant ? `/${encodeURIComponent(grant)}` : ''}/room${roomId}.m3u8`
      return `${base}/stream${streamPathOf(roomId)}.flv${grant ? `?grant=${encodeURIComponent(grant)}` : ''}`
    },
    grant: (roomId, userId) => signGrant(secret, roomId, userId, nowSeconds()),
    grantValid: (grant, roomId, userId) => verifyGrant(secret, grant, roomId, userId, nowSeconds()),
    closeRoom(roomId) {
      streaming?.kick(streamPathOf(roomId))
      relays.get(roomId)?.end('直播已结束')
      service.stopPattern(roomId)
      chat.forget(groupOf(roomId))
    },
    pushPattern(roomId, clockOffsetMs) {
      if (!hasFfmpeg()) return false
      service.stopPattern(roomId)
      const path = streamPathOf(roomId)
      const p = pushTestPattern(rtmpTarget(path, signStream(key, path, nowSeconds())), { clockOffsetMs })
      patterns.set(roomId, p)
      p.on('exit', () => {
        if (patterns.get(roomId) === p) patterns.delete(roomId)
      })
      return true
    },
    stopPattern(roomId) {
      patterns.get(roomId)?.kill('SIGTERM')
      patterns.delete(roomId)
    },
  }
  app.decorate('live', service)

  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })

  app.register(async (scope) => {
    scope.get('/im', { websocket: true }, (socket) => {
      const conn = {
        send: (frame: string) => socket.readyState === socket.OPEN && socket.send(frame),
        close: () => socket.close(1008, 'flood'),
      }
      chat.connect(conn)
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        void chat.receive(conn, String(data))
      })
      socket.on('close', () => chat.disconnect(conn))
    })

    // The web broadcaster: WebM or MP4 chunks in, an RTMP push out, allowed by the push address's signature,
    // for an approved room only, one relay per room and a few per process.
    scope.get<{ Querystring: { stream?: string; format?: string } }>('/stream/relay', { websocket: true }, (socket, req) => {
      const given = new URL(req.query.stream ?? '', 'rtmp://x')
      const path = given.pathname
      const sign = given.searchParams.get('sign') ?? ''
      const roomId = roomOfStreamPath(path)
      const refuse = (why: string, code: number) => {
        if (socket.readyState === socket.OPEN) socket.send(why)
        socket.close(code)
      }
      if (roomId === null || !verifyStream(key, path, sign, nowSeconds())) return refuse('推流地址无效或已过期', 1008)
      if (!hasFfmpeg()) return refuse('网页直播需要服务器安装 ffmpeg', 1011)
      // The first chunks carry the stream's header: kept while the room is checked.
      const early: Buffer[] = []
      let earlyBytes = 0
      let ff: ChildProcess | null = null
      let closed = false
      let idle: NodeJS.Timeout | null = null
      const touch = () => {
        if (idle) clearTimeout(idle)
        idle = setTimeout(() => refuse('推流已中断：长时间没有收到画面', 1011), RELAY_IDLE_MS)
        idle.unref()
      }
      touch()
      socket.on('message', (data: Buffer, isBinary) => {
        if (!isBinary) return
        touch()
        if (ff) {
          if (ff.stdin?.writable) ff.stdin.write(data)
          return
        }
        earlyBytes += data.length
        if (earlyBytes > RELAY_EARLY_BYTES) return refuse('推流数据过多', 1009)
        early.push(data)
      })
      socket.on('close', () => {
        closed = true
        if (idle) clearTimeout(idle)
        const p = ff
        if (!p) return
        if (relays.get(roomId)?.ff === p) relays.delete(roomId)
        p.stdin?.end()
        setTimeout(() => p.kill('SIGTERM'), 2000).unref()
      })
      const begin = async () => {
        const room = await findRoom(db, roomId)
        if (closed) return
        if (!room || room.status !== APPROVED) return refuse(room?.status === BANNED ? '该直播间已被封禁' : '直播已结束', 1008)
        const previous = relays.get(roomId)
        const taken = new Set([...relays.keys(), ...relaysStarting])
        if (!taken.has(roomId) && taken.size >= cfg.maxRelays) return refuse('网页直播的人数已满，请稍后再试', 1013)
        if (previous) {
          // The owner pushing again replaces the relay, once the old one is gone.
          relaysStarting.add(roomId)
          try {
            previous.end('已在别处开播')
            previous.ff.kill('SIGTERM')
            const late = setTimeout(() => previous.ff.kill('SIGKILL'), 1000)
            await previous.exited
            clearTimeout(late)
          } finally {
            relaysStarting.delete(roomId)
          }
          if (closed) return
        }
        const p = startRelay(rtmpTarget(path, sign), req.query.format === 'mp4' ? 'mp4' : 'webm')
        ff = p
        const exited = new Promise<void>((resolve) => p.once('exit', () => resolve()))
        relays.set(roomId, { ff: p, end: (why) => refuse(why, 1000), exited })
        p.stdin?.on('error', () => undefined)
        p.on('exit', () => {
          if (relays.get(roomId)?.ff === p) relays.delete(roomId)
          if (socket.readyState === socket.OPEN) socket.close(1011)
        })
        for (const chunk of early.splice(0)) p.stdin?.write(chunk)
      }
      const turn = (relayTurns.get(roomId) ?? Promise.resolve()).then(begin).catch((err: unknown) => {
        app.log.error({ err }, 'live: relay start failed')
        refuse('推流服务繁忙，请稍后再试', 1011)
      })
      relayTurns.set(roomId, turn)
      void turn.then(() => {
        if (relayTurns.get(roomId) === turn) relayTurns.delete(roomId)
      })
    })
  })

  // Viewers play through this server, so the streaming service never leaves loopback.
  // Each process packages into a folder of its own: several processes may serve one room.
  const hls = createHlsPackager(join(s.dataDir, 'hls', String(process.pid)), (room) => `http://127.0.0.1:${cfg.httpPort}/live/room${room}.flv`)
  app.get<{ Params: { name: string }; Querystring: { grant?: string } }>('/stream/live/:name', async (req, reply) => {
    const cors = (origin: unknown) => (typeof origin === 'string' && s.corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin } : {})
    const grant = req.query.grant
    if (!(await mayPlay(req.params.name, grant))) return reply.code(403).type('text/plain').send('Forbidden')
    const list = /^room([1-9]\d{0,9})\.m3u8$/.exec(req.params.name)
    if (list) {
      const text = await hls.playlist(Number(list[1]))
      if (text === null) return reply.code(404).type('text/plain').send('no stream')
      // The segments are named relative to the playlist; the pass goes along with each.
      const body = typeof grant === 'string' && grant !== '' ? text.replace(/^(room\d+-\d+\.ts)$/gm, `$1?grant=${encodeURIComponent(grant)}`) : text
      return reply
        .headers({ 'cache-control': 'no-store', ...cors(req.headers.origin) })
        .type('application/vnd.apple.mpegurl')
        .send(body)
    }
    const part = /^room([1-9]\d{0,9})-(\d{1,9})\.ts$/.exec(req.params.name)
    if (part) {
      const data = hls.segment(Number(part[1]), Number(part[2]))
      if (data === null) return reply.code(404).type('text/plain').send('no segment')
      return reply
        .headers({ 'cache-control': 'no-store', ...cors(req.headers.origin) })
        .type('video/mp2t')
        .send(data)
    }
    const m = /^room([1-9]\d{0,9})\.flv$/.exec(req.params.name)
    if (!m) return reply.code(404).send('Not found')
    reply.hijack()
    const origin = req.headers.origin
    const headers: Record<string, string> = { 'content-type': 'video/x-flv', 'cache-control': 'no-store' }
    if (typeof origin === 'string' && s.corsOrigins.includes(origin)) headers['access-control-allow-origin'] = origin
    const upstream = http.get({ host: '127.0.0.1', port: cfg.httpPort, path: `/live/room${m[1]}.flv` }, (res) => {
      if (res.statusCode !== 200) {
        reply.raw.writeHead(404, { 'content-type': 'text/plain' })
        reply.raw.end('no stream')
        res.resume()
        return
      }
      reply.raw.writeHead(200, headers)
      res.pipe(reply.raw)
    })
    upstream.on('error', () => {
      if (!reply.raw.headersSent) reply.raw.writeHead(503, { 'content-type': 'text/plain' })
      reply.raw.end()
    })
    reply.raw.on('close', () => upstream.destroy())
  })

  app.addHook('onClose', async () => {
    closing = true
    for (const t of offTimers.values()) clearTimeout(t)
    for (const r of relays.values()) r.ff.kill('SIGTERM')
    for (const p of patterns.values()) p.kill('SIGTERM')
    hls.close()
    await chat.close()
    await streaming?.stop()
  })
}

export { groupOf }
