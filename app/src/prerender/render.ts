import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { tap } from '@/components/tap'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { initNavigator, resetNavigator, restart } from '@/nav/navigator'
import { ENTRY_ROUTE, findPage, pageName } from '@/nav/pages'
import SignIn from '@/pages/login/index.vue'

// Runs at build time in Node: renders the first frame of a page with the real page component,
// so its HTML can paint before any script has loaded. The app then hydrates that markup.

/** The routes written out ahead of time, with their page components. */
export const prerenderedPages: Record<string, Component> = { [ENTRY_ROUTE]: SignIn }

/** The title the app gives the page, for the document before the app has started. */
export function titleOf(route: string): string {
  const row = findPage(route)
  return row ? pageName(row) : ''
}

/** The markup of the app root as the app draws it when it starts at `route` on a fresh phone. */
export async function renderRoute(route: string): Promise<string> {
  const page = prerenderedPages[route]
  if (!page) throw new Error(`no page is rendered ahead of time for ${route}`)
  // Nothing runs at build time: no storage, no network, a web phone without a status bar inset.
  installPlatform(createFakePlatform())
  resetNavigator()
  initNavigator({
    mirror: { read: () => route, push: () => undefined, replace: () => undefined, onBack: () => undefined },
    resolve: async () => page,
    quit: () => undefined,
  })
  await restart(route)
  const app = createSSRApp(App)
  app.directive('tap', tap)
  return renderToString(app)
}
