import type { AppService } from '../types'

/** The browser's (or web view's) own signal that the connection is back. */
export function onlineEvents(handler: () => void): () => void {
  window.addEventListener('online', handler)
  return () => window.removeEventListener('online', handler)
}

export function createWebApp(): AppService {
  return {
    quit: () => window.close(),
    // The navigator follows the browser's back action through popstate itself.
    onBack: () => undefined,
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    onOnline: onlineEvents,
    // On the web a link opens its page itself.
    onOpenUrl: () => undefined,
  }
}
