import type { Platform } from './types'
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

/** The Capacitor services load only inside the native shell, keeping them out of the web's first load. */
export async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform()
  const { createCapacitorPlatform } = await import('./capacitor')
  return createCapacitorPlatform()
}
