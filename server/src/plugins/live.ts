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
import { APPROVED, filterWords, findRoom, groupOf, roomOfGroup, roomOfStreamPath, setMuted, setOnAir, streamPathOf } from '../services/live.ts'
import { nowSeconds } from '../services/users.ts'

// The live service beside the API: the streaming service (RTMP in, HTTP-FLV out, on loopback,
// reached by viewers through this server), the web broadcaster's relay into it, and the rooms'
// group chat over WebSocket.

export interface LiveService {
  /** The chat's user signature for a user. */
  signUser(userId: number): string
  /** The RTMP push address of a room, signed for publishing. */
  pushUrl(req: FastifyRequest, roomId: number): string
  /** The HTTP-FLV address a viewer plays; a viewer's pass into a room with a password goes along. */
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

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveService
  }
}

/** After a push drops, the room stays on air this long, so a broadcaster who reconnects resumes it. */
export const RESUME_SECONDS = 30

export async function registerLive(app: FastifyInstance): Promise<void> {
  const s = app.settings
  const cfg = s.live
  const secret = liveSecret(cfg.secret, s.dataDir)
  const key = streamKey(secret)
  const db = app.db
  const offTimers = new Map<number, NodeJS.Timeout>()
  // The strict server keeps the published behaviour: the list carries the password and the app checks it.
  const isLocked = (room: { password: string }) => room.password !== '' && !s.strictReplies
  const relays = new Map<number, Set<ChildProcess>>()
  const patterns = new Map<number, ChildProcess>()

  // One process of a machine runs the streaming service; the others reach it on loopback.
  const runsStreaming = cfg.streaming && (!cluster.isWorker || cluster.worker?.id === 1)
  let streaming: Streaming | null = null
  if (runsStreaming) {
    streaming = await startStreaming({
      bind: cfg.bind,
      rtmpPort: cfg.rtmpPort,
      httpPort: cfg.httpPort,
      key,
      dir: s.dataDir,
      onPublish: (path, live) => {
        const id = roomOfStreamPath(path)
        if (id === null) return
        const pending = offTimers.get(id)
        if (pending) clearTimeout(pending)
        offTimers.delete(id)
        if (live) {
          void (async () => {
            const room = await findRoom(db, id)
            // A push into a room that is not approved (ended, banned, unknown) is cut at once.
            if (!room || room.status !== APPROVED) streaming?.kick(path)
            else await setOnAir(db, id, true)
          })().catch((err: unknown) => app.log.error({ err }, 'live: on-air update failed'))
          return
        }
        const t = setTimeout(() => {
          offTimers.delete(id)
          if (!streaming?.isLive(path)) void setOnAir(db, id, false).catch((err: unknown) => app.log.error({ err }, 'live: off-air update failed'))
        }, RESUME_SECONDS * 1000)
        t.unref()
        offTimers.set(id, t)
      },
    })
  }

  let fanout: Fanout = localFanout()
  if (s.database.kind === 'postgres' && cfg.chatFanout === 'postgres') fanout = await pgFanout(s.database.url, s.database.schema)

  const chat = createChatHub(
    {
      verify: (sig) => verifyUser(secret, sig, nowSeconds()),
      member: async (userId) => {
        const u = await db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirst()
        return u ? { nick: u.nickname, avatar: u.avatar } : null
      },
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
    signUser: (userId) => signUser(secret, userId, nowSeconds()),
    pushUrl(req, roomId) {
      const path = streamPathOf(roomId)
      const host = cfg.rtmpHost ?? req.hostname
      return `rtmp://${host}:${cfg.rtmpPort}${path}?sign=${signStream(key, path, nowSeconds())}`
    },
    pullUrl(req, roomId, grant) {
      const base = s.publicUrl ?? `${req.protocol}://${req.host}`
      return `${base}/stream${streamPathOf(roomId)}.flv${grant ? `?grant=${encodeURIComponent(grant)}` : ''}`
    },
    grant: (roomId, userId) => signGrant(secret, roomId, userId, nowSeconds()),
    grantValid: (grant, roomId, userId) => verifyGrant(secret, grant, roomId, userId, nowSeconds()),
    closeRoom(roomId) {
      streaming?.kick(streamPathOf(roomId))
      for (const p of relays.get(roomId) ?? []) p.kill('SIGTERM')
      service.stopPattern(roomId)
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
      const conn = { send: (frame: string) => socket.readyState === socket.OPEN && socket.send(frame) }
      chat.connect(conn)
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        const text = String(data)
        if (text.length > 4096) return
        void chat.receive(conn, text)
      })
      socket.on('close', () => chat.disconnect(conn))
    })

    // The web broadcaster: WebM or MP4 chunks in, an RTMP push out, allowed by the push address's signature.
    scope.get<{ Querystring: { stream?: string; format?: string } }>('/stream/relay', { websocket: true }, (socket, req) => {
      const given = new URL(req.query.stream ?? '', 'rtmp://x')
      const path = given.pathname
      const sign = given.searchParams.get('sign') ?? ''
      const roomId = roomOfStreamPath(path)
      if (roomId === null || !verifyStream(key, path, sign, nowSeconds())) {
        socket.send('推流地址无效或已过期')
        socket.close(1008)
        return
      }
      if (!hasFfmpeg()) {
        socket.send('网页直播需要服务器安装 ffmpeg')
        socket.close(1011)
        return
      }
      const ff = startRelay(rtmpTarget(path, sign), req.query.format === 'mp4' ? 'mp4' : 'webm')
      let set = relays.get(roomId)
      if (!set) relays.set(roomId, (set = new Set()))
      set.add(ff)
      ff.stdin?.on('error', () => undefined)
      ff.on('exit', () => {
        set.delete(ff)
        if (socket.readyState === socket.OPEN) socket.close(1011)
      })
      socket.on('message', (data: Buffer, isBinary) => {
        if (isBinary && ff.stdin?.writable) ff.stdin.write(data)
      })
      socket.on('close', () => {
        ff.stdin?.end()
        setTimeout(() => ff.kill('SIGTERM'), 2000).unref()
      })
    })
  })

  // Viewers play through this server, so the streaming service never leaves loopback.
  // Each process packages into a folder of its own: several processes may serve one room.
  const hls = createHlsPackager(join(s.dataDir, 'hls', String(process.pid)), (room) => `http://127.0.0.1:${cfg.httpPort}/live/room${room}.flv`)
  app.get<{ Params: { name: string }; Querystring: { grant?: string } }>('/stream/live/:name', async (req, reply) => {
    const cors = (origin: unknown) => (typeof origin === 'string' && s.corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin } : {})
    // A room with a password plays only with a viewer's pass, in every form.
    const named = /^room([1-9]\d{0,9})[-.]/.exec(req.params.name)
    const locked = named ? await findRoom(db, Number(named[1])) : undefined
    const grant = req.query.grant
    if (locked && isLocked(locked) && !verifyGrant(secret, grant, locked.id, null, nowSeconds())) return reply.code(403).type('text/plain').send('Forbidden')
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
    for (const t of offTimers.values()) clearTimeout(t)
    for (const set of relays.values()) for (const p of set) p.kill('SIGTERM')
    for (const p of patterns.values()) p.kill('SIGTERM')
    hls.close()
    await chat.close()
    await streaming?.stop()
  })
}

export { groupOf }
