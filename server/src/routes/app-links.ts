import type { FastifyInstance } from 'fastify'
import { appleAppSiteAssociation, assetLinks } from '../app-links/settings.ts'

// The association files that let the phone apps open this server's https links: Android's asset
// links and iOS's apple-app-site-association, both JSON at fixed addresses, from the settings.
export function appLinkRoutes(app: FastifyInstance): void {
  const files: Record<string, unknown> = {
    '/.well-known/assetlinks.json': assetLinks(app.settings.appLinks),
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(app.settings.appLinks),
  }
  for (const [path, body] of Object.entries(files)) {
    app.get(path, async (_req, reply) => {
      if (body === null) return reply.code(404).type('application/json').send({ code: 0, msg: '未配置', data: null })
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body)
    })
  }
}
