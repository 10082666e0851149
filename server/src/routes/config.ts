import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { getConfig } from '../services/config.ts'

// Public site settings by name. Only the names listed here can be read; other settings stay private.
const PUBLIC_SETTINGS = new Set(['kf_mobile'])

export function configRoutes(app: FastifyInstance): void {
  route(app, 'index/getConfig', {}, async ({ body }) => {
    if (!PUBLIC_SETTINGS.has(body.keywords)) throw new Refusal('配置项不存在')
    return ok({ config: await getConfig(app.db, body.keywords) })
  })
}
