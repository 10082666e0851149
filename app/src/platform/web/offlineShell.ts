import type { OfflineShellService } from '../types'

/** The service worker the build writes beside index.html. */
export const WORKER_URL = '/sw.js'

/**
 * Registers the build's service worker. Only a built app has one: the development server serves
 * its modules fresh and has no worker file. A browser without workers, or one that refuses the
 * registration (private modes, a test harness blocking workers), simply runs without it.
 */
export function createWebOfflineShell(
  container: Pick<ServiceWorkerContainer, 'register'> | undefined = navigator.serviceWorker,
  built = import.meta.env.PROD,
): OfflineShellService {
  return {
    async enable() {
      if (!built || !container) return
      try {
        await container.register(WORKER_URL, { scope: '/' })
      } catch {
        // without the worker the app works as before, online only
      }
    },
  }
}
