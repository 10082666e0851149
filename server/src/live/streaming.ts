import { createRequire } from 'node:module'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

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
  close(): void
}
interface NmsContext {
  broadcasts: Map<string, { publisher: NmsSession | null; subscribers: Map<number, NmsSession> }>
  sessions: Map<number, NmsSession>
}
interface Nms {
  on(event: string, fn: (session: NmsSession) => void): void
  run(): Promise<void>
  stop(): Promise<void>
}

let running: Streaming | null = null

export async function startStreaming(o: StreamingOptions): Promise<Streaming> {
  if (running) throw new Error('the streaming service already runs in this process')
  const NodeMediaServer = require('node-media-server') as new (config: object) => Nms
  const logger = require('node-media-server/src/core/logger.js') as { level: string; log: (message: string, level?: string) => void }
  const context = require('node-media-server/src/core/context.js') as NmsContext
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
  nms.on('postPublish', (s) => o.onPublish(s.streamPath, true))
  nms.on('donePublish', (s) => o.onPublish(s.streamPath, false))
  await nms.run()

  const stopSession = (s: NmsSession | null | undefined) => s?.close()

  running = {
    rtmpPort: o.rtmpPort,
    httpPort: o.httpPort,
    bind: o.bind,
    isLive: (path) => (context.broadcasts.get(path)?.publisher ?? null) !== null,
    kick(path) {
      const b = context.broadcasts.get(path)
      if (!b) return
      stopSession(b.publisher)
      for (const s of b.subscribers.values()) stopSession(s)
    },
    async stop() {
      await nms.stop()
      running = null
    },
  }
  return running
}
