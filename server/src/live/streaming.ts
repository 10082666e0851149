import { createRequire } from 'node:module'
import { mkdirSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { join } from 'node:path'
import { StartupError } from '../startup.ts'

// The streaming service: node-media-server on loopback, RTMP in and HTTP-FLV out, publishing only
// with a signed push address. It keeps its state in module globals, so a process runs one.

const require = createRequire(import.meta.url)

export interface StreamingOptions {
  bind: string
  rtmpPort: number
  httpPort: number
  /** The publish signature key (see signStream). */
  key: string
  dir: string
  /** A stream began (true) or ended (false) on a path such as "/live/room5". */
  onPublish(streamPath: string, live: boolean): void
}

export interface Streaming {
  rtmpPort: number
  httpPort: number
  bind: string
  /** Whether someone publishes on the path now. */
  isLive(streamPath: string): boolean
  /** Ends the publisher and the players of a path (an ended or banned room). */
  kick(streamPath: string): void
  stop(): Promise<void>
}

interface NmsSession {
  streamPath: string
  inBytes?: number
  /** RTMP sessions: their connection, destroyed rather than ended, since a vanished peer never answers an end. */
  socket?: { destroy(): void }
  close(): void
}
interface NmsBroadcast {
  publisher: NmsSession | null
  subscribers: Map<number, NmsSession>
  /** The library's own wait before it reports a dropped publisher; ours (the room's grace) replaces it. */
  publishGraceMs: number
  getPublishStatus(): 'publishing' | 'reconnecting' | 'idle'
}

interface NmsContext {
  broadcasts: Map<string, NmsBroadcast>
  sessions: Map<number, NmsSession>
}
interface Nms {
  on(event: string, fn: (session: NmsSession) => void): void
  run(): Promise<void>
  stop(): Promise<void>
  httpServer: { httpServer?: import('node:http').Server }
  rtmpServer: { tcpServer?: Server }
}

/** A publisher that sent nothing for this long is cut, so a pusher that vanished (no FIN) ends its push. */
export const STALLED_PUSH_MS = 5000

/** Fails with the setting's one line when a port is taken, before the streaming library sees it (it would exit the process). */
async function checkPort(name: string, bind: string, port: number): Promise<void> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (err: NodeJS.ErrnoException) => {
      const why =
        err.code === 'EADDRINUSE' ? 'is already in use' : err.code === 'EACCES' ? 'needs privileges this user lacks' : `cannot be used (${err.message})`
      reject(new StartupError(`${name} ${port} ${why} on ${bind}: stop the other server or choose another ${name}`))
    })
    probe.listen(port, bind, () => probe.close(() => resolve()))
  })
}

const closed = (server: Server | import('node:http').Server | undefined) =>
  new Promise<void>((resolve) => {
    if (!server?.listening) return resolve()
    server.once('close', () => resolve())
  })

let running: Streaming | null = null

export async function startStreaming(o: StreamingOptions): Promise<Streaming> {
  if (running) throw new Error('the streaming service already runs in this process')
  const NodeMediaServer = require('node-media-server') as new (config: object) => Nms
  const logger = require('node-media-server/src/core/logger.js') as { level: string; log: (message: string, level?: string) => void }
  const context = require('node-media-server/src/core/context.js') as NmsContext
  await checkPort('LIVE_RTMP_PORT', o.bind, o.rtmpPort)
  await checkPort('LIVE_HTTP_PORT', o.bind, o.httpPort)
  const storeDir = join(o.dir, 'nms')
  mkdirSync(storeDir, { recursive: true })
  // Its own log is chatty (a banner, every session); only its errors reach ours.
  const write = logger.log.bind(logger)
  logger.log = (message, level = 'info') => {
    if (level === 'error') write(message, level)
  }
  const nms = new NodeMediaServer({
    bind: o.bind,
    rtmp: { port: o.rtmpPort },
    http: { port: o.httpPort },
    auth: { publish: true, play: false, secret: o.key },
    store: { path: storeDir },
    webadmin: { enable: false },
  })
  nms.on('postPublish', (s) => {
    const b = context.broadcasts.get(s.streamPath)
    if (b) b.publishGraceMs = 0
    o.onPublish(s.streamPath, true)
  })
  nms.on('donePublish', (s) => o.onPublish(s.streamPath, false))
  await nms.run()
  const stopSession = (s: NmsSession | null | undefined) => (s?.socket ? s.socket.destroy() : s?.close())
  // A publisher whose bytes stopped coming is closed; the room then goes off air after its grace.
  const seen = new Map<NmsSession, { bytes: number; at: number }>()
  const watchdog = setInterval(() => {
    const now = Date.now()
    const alive = new Set<NmsSession>()
    for (const b of context.broadcasts.values()) {
      const p = b.publisher
      if (!p || b.getPublishStatus() !== 'publishing') continue
      alive.add(p)
      const bytes = p.inBytes ?? 0
      const last = seen.get(p)
      if (!last || last.bytes !== bytes) seen.set(p, { bytes, at: now })
      else if (now - last.at > STALLED_PUSH_MS) stopSession(p)
    }
    for (const p of seen.keys()) if (!alive.has(p)) seen.delete(p)
  }, 1000)
  watchdog.unref()

  running = {
    rtmpPort: o.rtmpPort,
    httpPort: o.httpPort,
    bind: o.bind,
    isLive: (path) => context.broadcasts.get(path)?.getPublishStatus() === 'publishing',
    kick(path) {
      const b = context.broadcasts.get(path)
      if (!b) return
      stopSession(b.publisher)
      for (const s of b.subscribers.values()) stopSession(s)
    },
    async stop() {
      clearInterval(watchdog)
      const http = nms.httpServer.httpServer
      const rtmp = nms.rtmpServer.tcpServer
      const done = Promise.all([closed(http), closed(rtmp)])
      for (const b of context.broadcasts.values()) {
        stopSession(b.publisher)
        for (const sub of b.subscribers.values()) stopSession(sub)
      }
      await nms.stop()
      // The library closes its listeners but leaves open players' connections, which hold the port.
      http?.closeAllConnections()
      await done
      running = null
    },
  }
  return running
}
