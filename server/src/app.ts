import { isServerPath } from '@korvanel/contracts/server-paths'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { fail, installEnvelope } from './envelope.ts'
import { hasAppDist, prerenderedPages, registerExternal } from './plugins/external.ts'
import { registerHeaders } from './plugins/headers.ts'
import { installHousekeeping } from './plugins/housekeeping.ts'
import { installLimits, limitOptions } from './plugins/limits.ts'
import { registerServices } from './plugins/services.ts'
import { registerLive } from './plugins/live.ts'
import { installObservability, requestId } from './plugins/observability.ts'
import { refuseCrossSiteOperatorPosts } from './plugins/same-site.ts'
import { registerConsole } from './plugins/console.ts'
import { registerDevRoutes } from './routes/dev.ts'
import { registerWorkReviewRoutes } from './routes/dev-works.ts'
import { registerDevReviewRoutes } from './routes/dev-review.ts'
import { otherRoutes, routeFamilies } from './routes/registry.ts'
import { isDevLike, type Settings } from './settings.ts'
import { s3BrowserOrigins } from './providers/object-store/s3.ts'

export interface BuildOptions {
  settings: Settings
  /** Where the log lines go instead of standard output (tests that check what is never logged). */
  logStream?: { write(line: string): void }
}

/** Paths the built app never answers with its shell: the API, the object store, dev and test routes, file names. */
function wantsAppShell(path: string): boolean {
  if (isServerPath(path)) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/** The page `/` opens: the app starts at its entry page, the sign-in page. */
const ENTRY_ROUTE = '/pages/login/index'

/** The app page for an address of the app: its pre-rendered page where the build made one, else index.html. */
function appShellFallback(pages: Map<string, string>) {
  return (req: FastifyRequest, reply: FastifyReply): boolean => {
    const path = req.url.split('?')[0]
    if (!wantsAppShell(path)) return false
    reply.sendFile(pages.get(path) ?? 'index.html')
    return true
  }
}

/** One line per finished request: method, path without the query, status and time. Never headers or bodies. */
class RequestLog extends LogController {
  constructor(private readonly enabled: boolean) {
    super()
  }

  incomingRequest(): void {}

  // Covered by the request line; the default one would log the full URL with its query.
  routeNotFound(): void {}

  // The start-up prints the address itself, written for a browser.
  serverListening(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled) return
    const line = { method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) req.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request failed')
    else req.log.info(line, 'request')
  }
}

/** Builds the server: external plugins, then application services, then the routes. Listening is up to the caller. */
export async function buildApp({ settings, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream === undefined ? {} : { stream: logStream }),
      // Belt and braces: nothing logs bodies or headers, but a stray object must not leak credentials.
      redact: { paths: ['req.headers.token', 'headers.token', 'token', '*.token', 'password', '*.password'], censor: '[hidden]' },
    },
    logController: new RequestLog(settings.logRequests),
    routerOptions: { caseSensitive: true },
    ajv: { customOptions: { verbose: true } },
    requestIdHeader: false,
    genReqId: requestId,
    ...limitOptions(settings.limits),
    // Requests the router cannot even read (a malformed URL) still get an envelope.
    frameworkErrors: (_err: Error, _req: FastifyRequest, reply: FastifyReply) => {
      reply.code(400).send(fail('请求地址格式错误'))
    },
  })
  installLimits(app, settings.limits)

  const pages = hasAppDist(settings) ? prerenderedPages(settings.appDist) : null
  installEnvelope(app, { fallback: pages ? appShellFallback(pages) : undefined })

  const store = settings.providers.s3
  await registerHeaders(app, settings, [settings.live.playBase, ...(store ? s3BrowserOrigins(store) : [])])
  await registerExternal(app, settings)
  // The root address is the entry page, drawn ahead of time where the build did (not the bare app page).
  if (pages) app.get('/', (_req, reply) => reply.sendFile(pages.get(ENTRY_ROUTE) ?? 'index.html'))
  await registerServices(app, settings)
  installObservability(app)
  installHousekeeping(app)
  await registerLive(app)
  await registerConsole(app)
  if (isDevLike(settings)) refuseCrossSiteOperatorPosts(app)
  if (isDevLike(settings)) registerDevRoutes(app)
  if (isDevLike(settings)) registerWorkReviewRoutes(app)
  if (isDevLike(settings)) registerDevReviewRoutes(app)
  for (const family of routeFamilies) family(app)
  for (const other of otherRoutes) other(app)
  return app
}
