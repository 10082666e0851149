import { CITIES, cityAddress } from './geo.ts'

// The places the browser's place picker can find: a few well-known business districts of every
// city in the offline city table, besides the city centre. A stand-in for a map service's search.

export interface Place {
  name: string
  address: string
  lat: number
  lng: number
}

const DISTRICTS: readonly [string, number, number][] = [
  ['市政府', 0, 0],
  ['火车站', -0.012, 0.018],
  ['会展中心', 0.021, -0.015],
  ['中央商务区', 0.009, 0.027],
  ['文化艺术中心', -0.018, -0.022],
]

const PLACES: readonly Place[] = CITIES.flatMap((c) =>
  DISTRICTS.map(([suffix, dLat, dLng]) => ({
    name: c.city.replace(/市$/, '') + suffix,
    address: cityAddress(c),
    lat: Math.round((c.lat + dLat) * 1e6) / 1e6,
    lng: Math.round((c.lng + dLng) * 1e6) / 1e6,
  })),
)

const LIMIT = 30

/** Places whose name or address contains the keyword (all, up to the limit, for an empty one). */
export function searchPlaces(keyword: string): Place[] {
  const k = keyword.trim()
  return PLACES.filter((p) => k === '' || p.name.includes(k) || p.address.includes(k)).slice(0, LIMIT)
}
