import type { LocationService, Position } from '../types'

export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10000 } as const

function getPosition(): Promise<Position> {
  if (!('geolocation' in navigator)) return Promise.reject(new Error('当前环境不支持定位'))
  // A refused permission gets its own message; other failures, including the 10-second time-out,
  // share the general one.
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
      (err) => reject(new Error(err.code === err.PERMISSION_DENIED ? '未获得定位权限' : '定位失败')),
      POSITION_OPTIONS,
    )
  })
}

export function createWebLocation(): LocationService {
  // The picker (its list of cities and its form) loads when a page first asks for a place.
  return { getPosition, choosePlace: (places) => import('./placePicker').then((m) => m.choosePlaceInBrowser(places)) }
}
