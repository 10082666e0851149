import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Settings } from '../settings.ts'
import { MAX_UPLOAD_BYTES } from '../media/store.ts'

/** Whether a built app is present to be served beside the API. */
export function hasAppDist(settings: Settings): boolean {
  return existsSync(join(settings.appDist, 'index.html'))
}

/**
 * Files under assets/ carry a content hash in their name, so a given name never changes: cache it for good.
 * Everything else (the app page, the icons, the manifest) is checked with the server on each use.
 */
export function appCacheControl(appDist: string, path: string): string {
  return path.startsWith(join(appDist, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Third-party plugins: CORS for the native shells, multipart uploads, the object store and the built app. */
export async function registerExternal(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'HEAD', 'POST'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  mkdirSync(settings.ossDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.ossDir,
    prefix: '/oss/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })

  if (hasAppDist(settings)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      // Our own header for every file: the plugin's default would say `public, max-age=0`.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', appCacheControl(settings.appDist, path)),
    })
  }
}
