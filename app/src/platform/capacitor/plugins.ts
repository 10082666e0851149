// The plugins are loaded on first use: the web build then carries none of them (nor
// @capacitor/core) in its first load, and the phone pays only for what a page uses.

export const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences)
export const device = () => import('@capacitor/device').then((m) => m.Device)
export const statusBar = () => import('@capacitor/status-bar').then((m) => m.StatusBar)
export const app = () => import('@capacitor/app').then((m) => m.App)
export const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation)
export const camera = () => import('@capacitor/camera')
export const appLauncher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher)
export const clipboard = () => import('@capacitor/clipboard').then((m) => m.Clipboard)
export const screenOrientation = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation)

/**
 * The native live stream plugin (RTMP pusher and player) that a phone build registers under
 * "LiveStream"; a build without it plays and pushes through the web view's own services.
 */
export interface LiveStreamPlugin {
  play(options: { url: string }): Promise<void>
  stopPlay(): Promise<void>
  startPush(options: { url: string; minBitrate: number; maxBitrate: number; aspect: '9:16'; beauty: number; whiteness: number }): Promise<void>
  stopPush(): Promise<void>
  switchCamera(): Promise<void>
  addListener(event: 'error', handler: (e: { message: string }) => void): Promise<{ remove: () => Promise<void> }>
}
export const liveStream = () =>
  import('@capacitor/core').then((m) => (m.Capacitor.isPluginAvailable('LiveStream') ? m.registerPlugin<LiveStreamPlugin>('LiveStream') : null))
export const purchases = () => import('@capgo/native-purchases').then((m) => m.NativePurchases)
export const pushNotifications = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications)
