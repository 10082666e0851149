import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection.ts'
import { prepareDatabase } from '../db/index.ts'
import { isDevLike, type Settings } from '../settings.ts'
import { createAuth, type AuthService, type SessionUser } from '../services/auth.ts'
import { createNextReplies, type NextReplies } from '../services/next-reply.ts'
import { createSmsOutbox, type SmsOutbox } from '../services/sms-outbox.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    auth: AuthService
    smsOutbox: SmsOutbox
    nextReplies: NextReplies
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

/**
 * Application services, decorated on the root instance so every route family sees them.
 * Services that need the database keep their prepared statements for the life of the connection.
 */
export async function registerServices(app: FastifyInstance, settings: Settings): Promise<void> {
  const db = await prepareDatabase(settings)
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('auth', createAuth(db))
  app.decorate('smsOutbox', createSmsOutbox(isDevLike(settings)))
  app.decorate('nextReplies', createNextReplies())
  app.decorateRequest('user', null)
  app.addHook('onClose', () => db.close())
}
