import { searchPlaces } from '../services/geo-places.ts'
import type { Place, PlaceQuery, PlaceSearch } from './search.ts'

// The local stand-in: the few places per city the server bundles, already in WGS-84.
export function localPlaces(): PlaceSearch {
  return {
    name: 'local',
    search: async ({ keyword, city }: PlaceQuery): Promise<Place[]> => {
      const found = searchPlaces(keyword)
      return city === '' ? found : found.filter((p) => p.address.includes(city))
    },
  }
}
