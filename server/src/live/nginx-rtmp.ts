import type { FastifyInstance } from 'fastify'
import { verifyStream } from './signature.ts'
import { nowSeconds } from '../services/time.ts'

// The streaming engine of a deployment: nginx with its RTMP module takes the pushes and writes HLS
// (deploy/nginx/korvanel.conf). It asks this server about every push over HTTP: on_publish (may
// this address publish? only with the signature of live/getPushUrl and only into an approved
// room), on_update every few seconds while it lasts (a room ended or banned meanwhile is cut at
// the next one) and on_publish_done when it stops. The answers keep the rooms' on-air state.
// nginx also serves the HLS it writes, and asks before each file (auth_request) whether the
// viewer may have it: a room with a password plays only with a viewer's pass.

export interface HookDecision {
  /** Whether a push on the path may go on (a room that exists and is approved). */
  allowed(streamPath: string): Promise<boolean>
  /** A push began (true) or ended (false). */
  onPublish(streamPath: string, live: boolean): void
  /** Whether a stream file of a room (`roomN.m3u8`, `roomN-K.ts`) may be served with the pass given, if any. */
  mayPlay(name: string, grant: string | undefined): Promise<boolean>
}

export interface NginxRtmpEngine {
  /** Whether nginx reported a push on the path that has not stopped. */
  isLive(streamPath: string): boolean
}

/** The HLS files nginx writes: the playlist and its segments, named after the stream. */
const HLS_FILE = /^room[1-9]\d{0,9}(?:\.m3u8|-\d{1,9}\.ts)$/

/** What nginx-rtmp posts (form fields): the application, the stream name and the push's query arguments. */
interface HookFields {
  app?: string
  name?: string
  sign?: string
}

export function registerNginxRtmpHooks(app: FastifyInstance, key: string, decide: HookDecision): NginxRtmpEngine {
  const live = new Set<string>()

  // nginx posts its fields as a form, which the server's body parsers read into an object.
  app.register(async (scope) => {
    /** The stream path of a call whose push address carries a valid signature, else null. */
    const signedPath = (f: HookFields): string | null => {
      if (typeof f.app !== 'string' || typeof f.name !== 'string') return null
      const path = `/${f.app}/${f.name}`
      return verifyStream(key, path, typeof f.sign === 'string' ? f.sign : '', nowSeconds()) ? path : null
    }

    scope.post<{ Body: HookFields }>('/stream/hooks/publish', async (req, reply) => {
      const path = signedPath(req.body ?? {})
      if (path === null) return reply.code(403).send('推流地址无效或已过期')
      if (!(await decide.allowed(path))) return reply.code(403).send('直播间未通过审核或已结束')
      live.add(path)
      decide.onPublish(path, true)
      return reply.code(200).send('ok')
    })

    // Also what keeps a room on air after this process restarted while the push went on.
    scope.post<{ Body: HookFields }>('/stream/hooks/update', async (req, reply) => {
      const path = signedPath(req.body ?? {})
      if (path === null || !(await decide.allowed(path))) {
        if (path !== null) live.delete(path)
        return reply.code(403).send('直播间未通过审核或已结束')
      }
      if (!live.has(path)) {
        live.add(path)
        decide.onPublish(path, true)
      }
      return reply.code(200).send('ok')
    })

    scope.post<{ Body: HookFields }>('/stream/hooks/done', async (req, reply) => {
      const path = signedPath(req.body ?? {})
      if (path === null) return reply.code(403).send('推流地址无效或已过期')
      live.delete(path)
      decide.onPublish(path, false)
      return reply.code(200).send('ok')
    })

    // nginx's auth_request before it serves an HLS file: the file it is about to serve and the pass
    // the address carried, as it read them from the address (deploy/nginx/korvanel.conf).
    scope.get('/stream/hooks/hls-auth', async (req, reply) => {
      const name = req.headers['x-stream-name']
      const grant = req.headers['x-stream-grant']
      const allowed =
        typeof name === 'string' && HLS_FILE.test(name) && (await decide.mayPlay(name, typeof grant === 'string' && grant !== '' ? grant : undefined))
      return reply.code(allowed ? 204 : 403).send()
    })
  })

  return { isLive: (path) => live.has(path) }
}
