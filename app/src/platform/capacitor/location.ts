/*
 * Reads the position through the geolocation plugin and leaves choosing a place to the browser
 * picker.
 */
import type { LocationService } from '../types'
import { POSITION_OPTIONS } from '../web/location'
import { choosePlaceInBrowser } from '../web/placePicker'
import { geolocation } from './plugins'

export function createCapacitorLocation(): LocationService {
  return {
    async getPosition() {
      try {
        const pos = await (await geolocation()).getCurrentPosition(POSITION_OPTIONS)
        return { lat: pos.coords.latitude, lng: pos.coords.longitude }
      } catch (err) {
        // Only the error's wording tells a refusal from other failures: "Permission denied" gives
        // 未获得定位权限, "timeout" gives 定位失败.
        const denied = err instanceof Error && /denied|permission/i.test(err.message)
        throw new Error(denied ? '未获得定位权限' : '定位失败', { cause: err })
      }
    },
    choosePlace: choosePlaceInBrowser,
  }
}
