import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvanel.app',
  appName: 'Korvanel',
  webDir: 'dist',
  plugins: {
    // Pages that draw their own title bar leave room for the status bar themselves, as on the web.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // Notifications that arrive while the app is open still show, with sound and badge.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
