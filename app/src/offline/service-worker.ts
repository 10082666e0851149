import { answerFor, cacheName, type ShellManifest } from './requests'

// The app's service worker: keeps the app page, the pages rendered ahead of time and the hashed
// assets of one build, so a start needs no network and an offline start shows the app's own frame.
// API replies and media never pass through it. A new build's worker fetches its files in the
// background and waits: it takes over at the next start, when no page of the old build is open,
// so nothing is swapped under the user's hands.

// Written in front of this script by the build.
declare const KORVANEL_SHELL: ShellManifest

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  location: Location
  caches: CacheStorage
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const scope = self as unknown as WorkerScope
const manifest = KORVANEL_SHELL
const name = cacheName(manifest)

scope.addEventListener('install', (event) => {
  // `reload` skips the HTTP cache, so the copy is the file this build shipped, not an older one.
  event.waitUntil(scope.caches.open(name).then((cache) => cache.addAll(manifest.files.map((path) => new Request(path, { cache: 'reload' })))))
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('korvanel-shell-') && key !== name).map((key) => scope.caches.delete(key)))),
  )
})

scope.addEventListener('fetch', (event) => {
  const answer = answerFor(manifest, event.request, scope.location.origin)
  if (answer.from === 'network') return
  event.respondWith(
    scope.caches
      .open(name)
      .then((cache) => cache.match(answer.path))
      .then((kept) => kept ?? fetch(event.request)),
  )
})
