import { createApp, createSSRApp, nextTick } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/base.css'
import { installPlatform, platform } from './platform'
import { createPlatform } from './platform/select'
import { loadStorage } from './core/storage'
import { appVisibility, initNavigator, start } from './nav/navigator'
import { preloadNextPages, resolvePage } from './nav/page-components'
import { browserUrlMirror } from './nav/browser-url'
import { globalData, launch } from './core/shell'
import { request } from './api/transport'
import { checkUpdate } from './composables/updateCheck'
import { isSignedIn } from './core/storage'
import { open, top } from './nav/navigator'
import { deepLinkRoute, pageRoute } from './nav/deep-link'
import { registerForPush } from './composables/pushRegistration'
import { captureEarlyInput, clearPrerenderMarks, prerenderedRoute, restoreEarlyInput } from './prerender/takeover'
import { requestsSettled } from './api/client'
import { tap } from './components/tap'
import { whenIdle } from './utils/idle'

async function boot(): Promise<void> {
  installPlatform(await createPlatform())
  await loadStorage()
  const mirror = browserUrlMirror()
  platform().app.onBack(() => history.back())
  initNavigator({ mirror, resolve: resolvePage, quit: () => platform().app.quit() })
  platform().app.onVisibility(appVisibility)
  globalData.api = { request }
  await launch()
  void checkUpdate()
  await start(isSignedIn())
  // A link that opens the app (its scheme, a verified https link, a payment app handing back) and
  // a tapped notification open the page they name, on top of the start page.
  platform().app.onOpenUrl((url) => {
    const route = deepLinkRoute(url)
    if (route) void open(route)
  })
  platform().push.onOpen((route) => {
    const page = pageRoute(route)
    if (page) void open(page)
  })
  void registerForPush(false)

  // The sign-in page may have arrived already drawn (rendered at build time). The app hydrates that
  // markup when it draws the same: the same page, signed out (a signed-in user is sent home) and
  // no status bar inset (the build assumed none). Otherwise it draws afresh over it. Either way
  // what the user typed or ticked meanwhile is handed to the page.
  const root = document.getElementById('app') as HTMLElement
  const drawn = prerenderedRoute(root)
  const early = drawn ? captureEarlyInput(root) : null
  const hydrate = drawn !== '' && drawn === top()?.row.route && !isSignedIn() && (globalData.statusBarHeight1 ?? 0) === 0
  if (drawn && !hydrate) root.replaceChildren()
  clearPrerenderMarks(root)
  const app = hydrate ? createSSRApp(App) : createApp(App)
  app.directive('tap', tap)
  app.mount(root)
  if (early) restoreEarlyInput(root, early)
  await nextTick()
  performance.mark('korvanel:first-page')
  const first = top()?.row.route ?? ''
  // The dialogs' parts, the worker's copy of the build and the next tap's pages wait until the
  // first page's own requests are in (a call that hangs holds them 5 s at most): on a slow line
  // they would share its bandwidth and its main thread. A dialog wanted before then loads its part.
  const settled = Promise.race([requestsSettled(), new Promise<void>((resolve) => setTimeout(resolve, 5000))])
  void settled.then(() =>
    whenIdle(() => {
      void platform().dialogs.prepare()
      void preloadNextPages(first)
      void platform().offlineShell.enable()
    }, 2000),
  )
}

void boot()
