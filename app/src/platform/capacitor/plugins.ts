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
