/*
 * Merges facts from three Capacitor plugins, asked in parallel, with the web view's window size; a
 * failing status bar plugin yields height 0, while a failing device or app plugin rejects the
 * call.
 */
import type { PlatformName, SystemService } from '../types'
import { app, device, statusBar } from './plugins'

export function createCapacitorSystem(): SystemService {
  return {
    async getInfo() {
      const [deviceInfo, bar, appInfo] = await Promise.all([
        device().then((d) => d.getInfo()),
        statusBar()
          .then((s) => s.getInfo())
          .catch(() => null),
        app().then((a) => a.getInfo()),
      ])
      // PlatformName admits three names, so anything but 'ios' or 'android' falls back to 'web'.
      const platform: PlatformName = deviceInfo.platform === 'ios' || deviceInfo.platform === 'android' ? deviceInfo.platform : 'web'
      return {
        // Pages leave room for the status bar only where the web view is drawn under it.
        statusBarHeight: bar?.overlays ? bar.height : 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        platform,
        model: deviceInfo.model,
        appVersion: appInfo.version,
      }
    },
  }
}
