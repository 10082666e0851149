import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { consoleEndpoints, type ConsoleBody, type ConsolePath, type ConsoleReply, type Operator } from '@korvanel/contracts/console'
import { envelopeSchema, fail, type Envelope } from '../envelope.ts'
import { consoleKey, operatorOfSession, type SessionPolicy } from '../services/operators.ts'
import { isCrossSitePost } from './same-site.ts'

// The operators' console: its page under /console/, and its API under /console/api/, where every
// call is checked against the session cookie and the endpoint's roles, and every post from another
// site is refused.

export const CONSOLE_COOKIE = 'korvanel_console'
export const CONSOLE_API = '/console/api/'

declare module 'fastify' {
  interface FastifyInstance {
    /** The key that seals the operators' second-factor secrets. */
    consoleKey: Buffer
  }
}

/** What a console handler gets: the checked body and, except on sign-in, the operator. */
export interface ConsoleContext<P extends ConsolePath> {
  body: ConsoleBody<P>
  operator: Operator
  req: FastifyRequest
  reply: FastifyReply
}

export function sessionCookieOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === CONSOLE_COOKIE) return rest.join('=')
  }
  return null
}

/** The cookie of a session: only this origin's console sends it, never a script, never another site. */
export function sessionCookie(req: FastifyRequest, token: string, maxAge: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${CONSOLE_COOKIE}=${token}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`
}

export function policyOf(app: FastifyInstance): SessionPolicy {
  return { idleSeconds: app.settings.console.idleSeconds, maxSeconds: app.settings.console.maxSeconds }
}

/**
 * Declares `POST /console/api/<path>` from its contract: the session must be live and its role one
 * the endpoint lists, else the answer is code 401 or 403 before the body is looked at.
 */
export function consoleRoute<P extends ConsolePath>(
  app: FastifyInstance,
  path: P,
  handler: (ctx: ConsoleContext<P>) => Promise<Envelope<ConsoleReply<P>>>,
  opts: { signedOut?: boolean } = {},
): void {
  const contract = consoleEndpoints[path]
  app.route({
    method: 'POST',
    url: `${CONSOLE_API}${path}`,
    schema: { body: contract.body, response: { 200: envelopeSchema(contract.reply) } },
    preValidation: async (req, reply) => {
      if (opts.signedOut) return
      const token = sessionCookieOf(req)
      const operator = token === null ? null : await operatorOfSession(app.db, token, policyOf(app))
      if (operator === null) return reply.send(fail('请先登录', 401))
      if (!contract.roles.includes(operator.role)) return reply.send(fail('您的角色无权进行此操作', 403))
      req.operator = operator
    },
    handler: (req, reply) => handler({ body: req.body as ConsoleBody<P>, operator: req.operator as Operator, req, reply }),
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
  }
}

// What the console's page needs and nothing more: its own scripts and styles, calls to this origin,
// no frames. Pictures and videos also from https addresses, where an object store or CDN serves
// the users' uploads.
const CONSOLE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https:; media-src 'self' blob: https:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"

/** The console's session guard, the cross-site refusal and the built page under /console/. */
export async function registerConsole(app: FastifyInstance): Promise<void> {
  app.decorate('consoleKey', consoleKey(app.settings.console.secret, app.settings.dataDir))
  app.decorateRequest('operator', null)

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/console/')) return
    // The page and every answer of the API are never kept; the hashed assets are (below).
    if (!req.url.startsWith('/console/assets/')) reply.header('cache-control', 'no-store')
    if (!req.url.startsWith(CONSOLE_API)) reply.header('content-security-policy', CONSOLE_CSP)
    if (req.method !== 'GET' && req.method !== 'HEAD' && isCrossSitePost(req)) return reply.code(403).send(fail('拒绝来自其他网站的提交', 403))
  })

  app.get('/console', (_req, reply) => reply.redirect('/console/', 301))

  const dist = app.settings.consoleDist
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/console/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      // Hashed asset names never change.
      setHeaders: (res, path) => {
        if (path.startsWith(join(dist, 'assets'))) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  } else {
    app.get('/console/', (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build'))
  }
}
