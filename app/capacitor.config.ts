/*
 * Tells Capacitor to package the web build found in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvanel.app',
  appName: 'Korvanel',
  webDir: 'dist',
}

export default config
