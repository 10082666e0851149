import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { constants } from 'node:zlib'
import type { Settings } from '../settings.ts'

// Replies compressed, and the browser told what the pages may do: scripts and styles from this
// origin only (the pre-rendered pages' two inline scripts by their hashes), no framing by other
// sites, media from this origin, the object store and the streaming service's players.

/** The hashes of the inline scripts of the built app's pages, which the policy allows by name. */
export function inlineScriptHashes(appDist: string): string[] {
  const hashes = new Set<string>()
  const walk = (dir: string) => {
    if (!existsSync(dir)) return
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.html')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
          if (m[1] !== '') hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
        }
      }
    }
  }
  walk(appDist)
  return [...hashes].sort()
}

/** Origins (scheme://host[:port]) of the given absolute addresses, for the policy's source lists. */
function origins(urls: (string | null | undefined)[]): string[] {
  const out = new Set<string>()
  for (const url of urls) {
    if (!url) continue
    try {
      const u = new URL(url)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // Not an address; nothing to allow.
    }
  }
  return [...out]
}

export function contentSecurityPolicy(settings: Settings, scriptHashes: string[], extraOrigins: (string | undefined)[] = []): Record<string, string[]> {
  const media = origins([settings.publicUrl, ...extraOrigins])
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // Vue and Vant set style attributes at run time, and the pre-rendered pages carry their CSS inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures and videos come from the object store, which a deployment may put on another host.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...media],
    'media-src': ["'self'", 'blob:', 'https:', ...media],
    // The API, the chat socket, the live players' segments (same origin or the configured play address).
    'connect-src': ["'self'", ...media],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export async function registerHeaders(app: FastifyInstance, settings: Settings, extraOrigins: (string | undefined)[] = []): Promise<void> {
  // Small replies are not worth the work; precompressed assets arrive with their encoding already set.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } } })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, inlineScriptHashes(settings.appDist), extraOrigins) },
    // The native shells (capacitor://localhost) load pictures and media from this server.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Over plain HTTP (development) a browser ignores it; behind the TLS proxy it pins HTTPS.
    // Only this host: the operator's other sub-domains are not ours to pin.
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
