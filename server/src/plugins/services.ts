import { createLocalPushSender, type PushSender, type SentPush } from '../providers/push/push.ts'
import type { FastifyInstance } from 'fastify'
import type { Db, Store } from '../db/connection.ts'
import { prepareDatabase } from '../db/index.ts'
import { resolveFormKeys, type FormKeys } from '../media/form-keys.ts'
import { createObjectStore, type ObjectStore } from '../providers/object-store/index.ts'
import { isDevLike, type Settings } from '../settings.ts'
import { createAuth, type AuthService, type SessionUser } from '../services/auth.ts'
import { createNextReplies, type NextReplies } from '../services/next-reply.ts'
import { createSmsOutbox, type SmsOutbox } from '../services/sms-outbox.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The open database (SQLite file or PostgreSQL pool). */
    store: Store
    /** The query layer of `store`, which every service takes. */
    db: Db
    auth: AuthService
    smsOutbox: SmsOutbox
    nextReplies: NextReplies
    /** Delivers push notifications to the phone apps (the local stand-in keeps them in memory). */
    push: PushSender & { sent?: SentPush[] }
    /** The keys upload forms are signed and checked with. */
    formKeys: FormKeys
    /** Where uploads are kept: this server's disk or an S3-compatible store. */
    objectStore: ObjectStore
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

/** Application services, decorated on the root instance so every route family sees them. */
export async function registerServices(app: FastifyInstance, settings: Settings): Promise<void> {
  const store = await prepareDatabase(settings)
  app.decorate('settings', settings)
  app.decorate('store', store)
  app.decorate('db', store.db)
  app.decorate('auth', createAuth(store, settings.sessions))
  app.decorate('smsOutbox', createSmsOutbox(isDevLike(settings)))
  app.decorate('nextReplies', createNextReplies())
  app.decorate('push', createLocalPushSender())
  const formKeys = await resolveFormKeys(store.db, settings.objectStore)
  app.decorate('formKeys', formKeys)
  app.decorate('objectStore', createObjectStore(settings, formKeys))
  app.decorateRequest('user', null)
  app.addHook('onClose', () => store.close())
}
