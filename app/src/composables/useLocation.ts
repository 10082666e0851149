import { reactive, ref } from 'vue'
import type { Position } from '@/platform'
import { getApp } from '@/core/shell'
import { addressOf } from '@/api/site'
import { cityOf } from './location.logic'

/**
 * The user's position and its city, for the pages that list talents or works by distance.
 * locate() fills the position first, then looks up the city; a failed lookup leaves the city
 * as it was and still resolves, so the page goes on loading. locateFirst() resolves with the position.
 */
export function useLocation() {
  const location = reactive<Position>({ lat: 0, lng: 0 })
  const city = ref('')

  function findPosition(): Promise<Position> {
    return getApp()
      .globalData.getAddress()
      .then((pos) => {
        location.lat = pos.lat
        location.lng = pos.lng
        return pos
      })
  }

  async function lookUpCity(pos: Position): Promise<void> {
    try {
      city.value = cityOf(await addressOf(pos.lat, pos.lng))
    } catch {
      // No city name; the position still serves.
    }
  }

  function locate(): Promise<void> {
    return findPosition().then(lookUpCity)
  }

  /** Resolves once the position is in; the city follows when its lookup answers, for a page that shows it later or never. */
  function locateFirst(): Promise<void> {
    return findPosition().then((pos) => {
      void lookUpCity(pos)
    })
  }

  return { location, city, locate, locateFirst }
}
