import type { AppService, UpdaterService } from '../types'
import { packageUrl } from '../web/updater'
import { onlineEvents } from '../web/app'
import { launch } from './links'
import { app, screenOrientation } from './plugins'

export function createCapacitorApp(): AppService {
  let handler: (() => void) | null = null
  let listening = false
  return {
    // iOS does not let an app end itself; there the call fails and the app stays.
    quit: () => {
      void app()
        .then((a) => a.exitApp())
        .catch(() => undefined)
    },
    // While a listener is registered, Android's back button no longer steps the web view's
    // history by itself: the handler does. With no history left it closes the app, as the
    // system would.
    onBack(h) {
      handler = h
      if (listening) return
      listening = true
      void app().then((a) =>
        a.addListener('backButton', (e) => {
          if (e.canGoBack) handler?.()
          else void a.exitApp()
        }),
      )
    },
    onVisibility(h) {
      void app().then((a) => a.addListener('appStateChange', (state) => h(state.isActive)))
    },
    // The web view reports the connection like a browser does.
    onOnline: onlineEvents,
    onOpenUrl(h) {
      void app().then(async (a) => {
        await a.addListener('appUrlOpen', (e) => h(e.url))
        // A link that started the app arrived before anyone listened.
        const launched = await a.getLaunchUrl()
        if (launched?.url) h(launched.url)
      })
    },
  }
}

// Without a native installer the package is handed to the system browser, which downloads
// it and offers it to the package installer (Android) or opens the App Store page (iOS).
export function createCapacitorUpdater(): UpdaterService {
  return {
    async install(filePath) {
      const url = packageUrl(filePath)
      if (!(await launch(url))) throw new Error('无法打开安装包下载页面')
    },
    onUpdateReady: () => undefined,
    applyUpdate: () => window.location.reload(),
  }
}

export function lockPortrait(): void {
  void screenOrientation()
    .then((s) => s.lock({ orientation: 'portrait' }))
    .catch(() => undefined)
}
