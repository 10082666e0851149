import { version as packageVersion } from '../../../package.json'
import type { SystemInfo, SystemService } from '../types'

/** Reads the top safe-area inset (non-zero only where the page is drawn under the status bar). */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // The computed padding is a pixel string, so "47px" gives 47; an unparsable value gives NaN and
  // ends as 0.
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) ? value : 0
}

/** A short model name from the browser's user agent, e.g. "Pixel 7", "iPhone". */
export function modelFromUserAgent(ua: string): string {
  // Skips the Android version and captures up to " Build/", ";" or ")": "Android 12; SM-G991B)"
  // gives "SM-G991B".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)
  if (android && android[1].trim() !== 'K') return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  // Android agents also contain "Linux", so this test must stay ahead of that one.
  if (/Android/.test(ua)) return 'Android'
  if (/Windows/.test(ua)) return 'Windows'
  if (/Macintosh/.test(ua)) return 'Mac'
  if (/Linux/.test(ua)) return 'Linux'
  return 'unknown'
}

/** The version the update check reports: the build setting, else the app's own, which the phone projects also carry. */
export function appVersion(): string {
  return import.meta.env.VITE_APP_VERSION || packageVersion
}

export function createWebSystem(): SystemService {
  return {
    async getInfo(): Promise<SystemInfo> {
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        platform: 'web',
        model: modelFromUserAgent(navigator.userAgent),
        appVersion: appVersion(),
      }
    },
  }
}
