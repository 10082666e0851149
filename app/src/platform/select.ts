import type { Platform } from './types'
import { createCapacitorPlatform } from './capacitor'
import { createWebPlatform } from './web'

interface CapacitorBridge {
  isNativePlatform?: () => boolean
}

/**
 * The native shell injects its bridge as `window.Capacitor` before the app's scripts run;
 * asking it directly is Capacitor.isNativePlatform() without loading @capacitor/core.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export function createPlatform(): Platform {
  return isNativeShell() ? createCapacitorPlatform() : createWebPlatform()
}
