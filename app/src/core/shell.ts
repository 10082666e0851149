import { reactive } from 'vue'
import { HOST, OSS_HOST } from '@/config'
import { platform, type Position } from '@/platform'
import { back, open } from '@/nav/navigator'
import { getStorageSync, setStorageSync, storeGeneration } from './storage'
import { DEFAULT_POSITION, calculateDistance } from './geo'

// The app shell: state and helpers shared by every page as `getApp().globalData`.

function show(text: string): Promise<void> {
  return platform().dialogs.toast(text, { icon: 'none', duration: 2000 })
}

function jump(route: string): void {
  void open(route)
}

/** Toast, then back one page (two when asked) a second after the toast is shown. */
function d(text: string, backTwo = false): void {
  void show(text).then(() => {
    setTimeout(() => void back(backTwo ? 2 : 1), 1000)
  })
}

/** Media URL of a stored path. */
export function cdn(path: string): string {
  const p = path ?? ''
  if (p.startsWith('http')) return p
  if (p.startsWith('/')) return OSS_HOST + p
  return OSS_HOST + '/' + p
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

// A position asked for before the store was cleared (a sign-out or a 401 while locating) is
// still handed to its caller, but is not written into the emptied store.
function keeper(since: number) {
  return (key: string, value: unknown) => {
    if (storeGeneration() === since) setStorageSync(key, value)
  }
}
type Keep = ReturnType<typeof keeper>

function useDefault(keep: Keep): Position {
  keep('hasShownLocationPermissionTip', 2)
  keep('location', { ...DEFAULT_POSITION })
  return { ...DEFAULT_POSITION }
}

async function locate(keep: Keep): Promise<Position> {
  try {
    const pos = await platform().location.getPosition()
    const value = { lat: pos.lat, lng: pos.lng }
    keep('location', value)
    return value
  } catch {
    return useDefault(keep)
  }
}

async function resolvePosition(): Promise<Position> {
  const keep = keeper(storeGeneration())
  const tip = getStorageSync('hasShownLocationPermissionTip')
  if (tip === '') {
    const r = await platform().dialogs.modal({
      title: '申请权限',
      content: '我们需要获取您的位置信息，用于推荐附近的视频内容',
      showCancel: false,
      confirmText: '继续',
    })
    if (!r.confirm) return useDefault(keep)
    keep('hasShownLocationPermissionTip', 1)
    await wait(300)
    return locate(keep)
  }
  if (Number(tip) === 1) return locate(keep)
  // Declined once: no more asking until the store is cleared.
  keep('location', { ...DEFAULT_POSITION })
  return { ...DEFAULT_POSITION }
}

/** The current position; the callback is called exactly once, with the default position on any failure. */
export function getAddress(callback?: (pos: Position) => void): Promise<Position> {
  return resolvePosition().then((pos) => {
    if (typeof callback === 'function') callback(pos)
    return pos
  })
}

/** The API client's plain request, as the shell offers it to pages (`globalData.api.request`). */
export interface ShellApi {
  request(path: string, body?: object, ...ignored: unknown[]): Promise<unknown>
}

export const globalData = reactive({
  /** Handed in by the app's start (`main.ts`): the shell itself never reaches the server. */
  api: null as ShellApi | null,
  img_url: HOST + '/',
  img_src: HOST + '/',
  img_urls: HOST + '/',
  statusBarHeight: undefined as number | undefined,
  statusBarHeight1: undefined as number | undefined,
  show,
  jump,
  d,
  cdn,
  getAddress,
  calculateDistance,
})

export function getApp() {
  return { globalData }
}

/** Runs once per start, before the entry page is shown. */
export async function launch(): Promise<void> {
  const p = platform()
  p.updater.onUpdateReady(() => p.updater.applyUpdate())
  const info = await p.system.getInfo()
  globalData.statusBarHeight = info.statusBarHeight + 46
  globalData.statusBarHeight1 = info.statusBarHeight
}
