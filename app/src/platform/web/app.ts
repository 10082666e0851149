import type { AppService } from '../types'

export function createWebApp(): AppService {
  return {
    quit: () => window.close(),
    // The navigator follows the browser's back action through popstate itself.
    onBack: () => undefined,
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}
