import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Settings } from '../settings.ts'
import { MAX_UPLOAD_BYTES } from '../media/store.ts'

/** Whether a built app is present to be served beside the API. */
export function hasAppDist(settings: Settings): boolean {
  return existsSync(join(settings.appDist, 'index.html'))
}

/**
 * The pages the build rendered ahead of time, by route: `pages/login/index.html` is the page of
 * `/pages/login/index`, which paints its form before any script has loaded. Read once at start.
 */
export function prerenderedPages(appDist: string): Map<string, string> {
  const pages = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.html')) pages.set('/' + relative(appDist, path).split(sep).join('/').slice(0, -'.html'.length), relative(appDist, path))
    }
  }
  for (const top of ['pages', 'subcontract']) if (existsSync(join(appDist, top))) walk(join(appDist, top))
  return pages
}

/**
 * Files under assets/ carry a content hash in their name, so a given name never changes: cache it for good.
 * Everything else (the app page, the pre-rendered pages, the service worker, the icons, the manifest)
 * is checked with the server on each use, so a new build reaches the phone at its next start.
 */
export function appCacheControl(appDist: string, path: string): string {
  return path.startsWith(join(appDist, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Third-party plugins: CORS for the native shells, multipart uploads, the object store and the built app. */
export async function registerExternal(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'HEAD', 'POST'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  mkdirSync(settings.ossDir, { recursive: true })
  const s3 = settings.providers.s3
  if (s3 !== null) {
    // Media live in the S3-compatible store; an address this server once handed out leads there.
    app.get<{ Params: { '*': string } }>('/oss/*', (req, reply) => reply.redirect(`${s3.publicUrl}/${req.params['*']}`, 302))
  } else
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
      // The production build leaves .br and .gz copies of the hashed assets beside them.
      preCompressed: true,
      // Our own header for every file: the plugin's default would say `public, max-age=0`.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', appCacheControl(settings.appDist, path)),
    })
  }
}
