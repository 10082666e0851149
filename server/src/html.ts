import type { FastifyReply } from 'fastify'
// The operator views and the cashier page write server data into HTML; every value goes through here.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text of `value` (nothing for null or undefined) with the five HTML-significant characters escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export interface HtmlPage {
  /** Plain text; escaped here. */
  title: string
  /** The page's own style sheet. */
  style: string
  /** Markup, whose values the caller has escaped. */
  body: string
  status?: number
  /** Where pictures may come from; none by default. */
  images?: "'self'" | '*'
}

/**
 * Answers with a small server-drawn page (operator views, the development cashier): never cached,
 * no scripts, forms only to this origin, never inside another site's frame.
 */
export function sendHtmlPage(reply: FastifyReply, page: HtmlPage): FastifyReply {
  const images = page.images === undefined ? '' : `img-src ${page.images}; `
  return reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', `default-src 'none'; ${images}style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`)
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${page.style}</style></head>
<body>${page.body}</body></html>`,
    )
}
