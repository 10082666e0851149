import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml } from '../html.ts'

const REFUSED = '拒绝来自其他网站的提交'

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

/** Refuses every cross-site post to the operator views and the development cashier (`/__dev/`). */
export function refuseCrossSiteOperatorPosts(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !req.url.startsWith('/__dev/') || !isCrossSitePost(req)) return
    return reply
      .code(403)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(REFUSED)}</title></head><body><p role="alert">${escapeHtml(REFUSED)}</p></body></html>`,
      )
  })
}
