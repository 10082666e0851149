// What the service worker does with each request. Pure, so the rules are tested without a worker.
import { isServerPath } from '@korvanel/contracts/server-paths'

/** What a build hands its service worker: its id, the files to keep and the pages rendered ahead of time. */
export interface ShellManifest {
  /** Changes whenever any kept file changes; names the cache. */
  build: string
  /** Paths of every file kept for offline starts (the app page, the pre-rendered pages, icons, hashed assets). */
  files: string[]
  /** Route → the pre-rendered page served for it. */
  pages: Record<string, string>
}

export type Answer =
  /** Answer from the kept copy of this path (the network only when it is missing). */
  | { from: 'cache'; path: string }
  /** Leave the request to the network, untouched. */
  | { from: 'network' }

export const APP_PAGE = '/index.html'

export function answerFor(manifest: ShellManifest, request: { url: string; method: string; mode: string }, origin: string): Answer {
  if (request.method !== 'GET') return { from: 'network' }
  const url = new URL(request.url)
  if (url.origin !== origin) return { from: 'network' }
  const path = url.pathname
  // Live data, media, streams and the server's own tools are never served from the copy.
  if (isServerPath(path)) return { from: 'network' }
  if (request.mode === 'navigate') {
    if (Object.hasOwn(manifest.pages, path)) return { from: 'cache', path: manifest.pages[path] }
    // An address of the app (a route, or the root): its page. A file name goes to the network.
    const last = path.slice(path.lastIndexOf('/') + 1)
    return last.includes('.') ? { from: 'network' } : { from: 'cache', path: APP_PAGE }
  }
  return manifest.files.includes(path) ? { from: 'cache', path } : { from: 'network' }
}

export function cacheName(manifest: ShellManifest): string {
  return `korvanel-shell-${manifest.build}`
}
