import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Absolute origin the app reaches this server at: the configured public URL, or the request's own. */
export function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  return app.settings.publicUrl ?? `${req.protocol}://${req.host}`
}

/**
 * Full URL of a stored media path, for reply fields the app uses unchanged (video sources, photo
 * lists). Absolute URLs pass through; an empty path stays empty.
 */
export function mediaUrl(base: string, path: string | null | undefined): string {
  const p = path ?? ''
  if (p === '' || /^https?:\/\//i.test(p)) return p
  return `${base}/oss${p.startsWith('/') ? '' : '/'}${p}`
}
