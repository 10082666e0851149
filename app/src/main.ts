import { createApp, nextTick } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/base.css'
import { installPlatform, platform } from './platform'
import { createPlatform } from './platform/select'
import { loadStorage } from './core/storage'
import { appVisibility, initNavigator, start } from './nav/navigator'
import { preloadMainPackage, resolvePage } from './nav/page-components'
import { browserUrlMirror } from './nav/browser-url'
import { launch } from './core/shell'
import { rq } from './utils/rq'
import { tap } from './components/tap'

async function boot(): Promise<void> {
  installPlatform(await createPlatform())
  await loadStorage()
  const mirror = browserUrlMirror()
  platform().app.onBack(() => history.back())
  initNavigator({ mirror, resolve: resolvePage, quit: () => platform().app.quit() })
  platform().app.onVisibility(appVisibility)
  const app = createApp(App)
  app.directive('tap', tap)
  app.config.globalProperties.rq = rq
  app.mount('#app')
  await launch()
  await start()
  await nextTick()
  performance.mark('korvanel:first-page')
  setTimeout(() => {
    void platform().dialogs.prepare()
    void preloadMainPackage()
  }, 0)
}

void boot()

declare module 'vue' {
  interface ComponentCustomProperties {
    rq: typeof rq
  }
}
