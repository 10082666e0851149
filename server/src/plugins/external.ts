import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { MAX_UPLOAD_BYTES } from '../media/store.ts'

/** Whether a built app is present to be served beside the API. */
export function hasAppDist(settings: Settings): boolean {
  return existsSync(join(settings.appDist, 'index.html'))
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
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }
}
