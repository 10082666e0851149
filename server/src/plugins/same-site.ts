import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { fail } from '../envelope.ts'
import { escapeHtml } from '../html.ts'

const REFUSED = '拒绝来自其他网站的提交'
const UNKNOWN_HOST = '拒绝以未知主机名访问'

/**
 * A browser posting an operator form from another site would act with the operator's access to
 * this origin (approve a withdrawal, decide an order, mark a payment paid). Browsers say where a
 * post comes from in `Sec-Fetch-Site` (trusted alone, so a proxy that rewrites Host does not lock
 * the operator out) or, older ones, in `Origin`. Scripts and tests send neither and are served.
 */
export function isCrossSitePost(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined) return site !== 'same-origin' && site !== 'none'
  const origin = req.headers.origin
  if (origin === undefined) return false
  try {
    const from = new URL(origin)
    // Through URL on both sides, so that "host:80" and "host" compare equal.
    return from.host !== new URL(`${from.protocol}//${req.headers.host ?? ''}`).host
  } catch {
    // "null" (a sandboxed or privacy-stripped origin) or anything unreadable is not this origin.
    return true
  }
}

/**
 * Whether the Host header names this machine: a loopback name, an address, or the host of
 * PUBLIC_URL. A page of another site whose name was pointed at this machine (DNS rebinding) names its
 * own host, and its requests are then same-origin in the browser's eyes; only the Host tells.
 */
export function isOwnHost(host: string | undefined, publicUrl: string | null): boolean {
  if (host === undefined || host === '') return false
  let name: string
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase()
  } catch {
    return false
  }
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  if (isIP(name.replace(/^\[|\]$/g, '')) !== 0) return true
  return publicUrl !== null && new URL(publicUrl).hostname.toLowerCase() === name
}

function refuse(req: FastifyRequest, reply: FastifyReply, msg: string): FastifyReply {
  reply.code(403).header('cache-control', 'no-store')
  if (req.url.startsWith('/__test/')) return reply.send(fail(msg))
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(msg)}</title></head><body><p role="alert">${escapeHtml(msg)}</p></body></html>`,
    )
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Guards the operator views, the development cashier (`/__dev/`) and the test helpers (`/__test/`,
 * which credit balances and read SMS codes): every request must name this machine as its host, and
 * no other site's page may post to them.
 */
export function refuseCrossSiteOperatorPosts(app: FastifyInstance): void {
  const publicUrl = app.settings.publicUrl
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__dev/') && !req.url.startsWith('/__test/')) return
    if (!isOwnHost(req.headers.host, publicUrl)) return refuse(req, reply, UNKNOWN_HOST)
    if (!SAFE_METHODS.has(req.method) && isCrossSitePost(req)) return refuse(req, reply, REFUSED)
  })
}
