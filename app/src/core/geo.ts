import type { Position } from '@/platform'

export const DEFAULT_POSITION: Readonly<Position> = { lat: 39.900127, lng: 116.397935 }

const rad = (deg: number) => (deg * Math.PI) / 180

/**
 * Great-circle distance in km (haversine, earth radius 6371 km). Up to 999 km it is a text
 * with one decimal ("12.3"); beyond, a whole number.
 */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number | string {
  const dPhi = rad(lat2 - lat1)
  const dLambda = rad(lng2 - lng1)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2
  const d = 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
  return d > 999 ? Math.round(d) : d.toFixed(1)
}

/** A picked place as an address line: its address followed directly by its name. */
export function placeAddress(place: { address: string; name: string }): string {
  return place.address + place.name
}
