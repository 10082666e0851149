import type { Place } from '../services/geo-places.ts'

// The place search behind the place picker of the app (company addresses). One interface, three
// providers: the bundled places (the local stand-in, the default), AMap's web service and Tencent
// Location Service's web service, chosen by PLACE_SEARCH. Providers answer in GCJ-02, the
// coordinates Chinese maps use; places leave here in WGS-84, like the phone's own position.

export type { Place }

export interface PlaceQuery {
  keyword: string
  /** The city to search in, e.g. "上海市"; empty for anywhere. */
  city: string
}

export interface PlaceSearch {
  readonly name: 'local' | 'amap' | 'tencent'
  /** Places for the query, best first; rejects with a PlaceSearchError when the provider fails. */
  search(query: PlaceQuery): Promise<Place[]>
}

/** The provider could not answer (unreachable, refused the key, answered something else). */
export class PlaceSearchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'PlaceSearchError'
  }
}

/** At most this many places are answered. */
export const PLACE_LIMIT = 20

/** A provider's request must not hold the user's request longer than this. */
export const PROVIDER_TIMEOUT_MS = 5000

const outOfChina = (lat: number, lng: number) => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

function gcjOffset(lat: number, lng: number): [number, number] {
  const a = 6378245.0
  const ee = 0.006693421622965943
  const x = lng - 105.0
  const y = lat - 35.0
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [dLat, dLng]
}

/** WGS-84 to GCJ-02, the offset Chinese maps apply. */
export function wgsToGcj(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng }
  const [dLat, dLng] = gcjOffset(lat, lng)
  return { lat: lat + dLat, lng: lng + dLng }
}

/** GCJ-02 to WGS-84, within a metre or so (a few fixed-point steps of the forward offset), to six decimals. */
export function gcjToWgs(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng }
  let wLat = lat
  let wLng = lng
  for (let i = 0; i < 4; i++) {
    const [dLat, dLng] = gcjOffset(wLat, wLng)
    wLat = lat - dLat
    wLng = lng - dLng
  }
  return { lat: Math.round(wLat * 1e6) / 1e6, lng: Math.round(wLng * 1e6) / 1e6 }
}

/** A provider's text field: AMap writes an empty field as `[]`. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** GETs a provider's JSON, within the time-out; any transport or HTTP failure is a PlaceSearchError. */
export async function getJson(url: URL, provider: string): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS), headers: { accept: 'application/json' } })
  } catch (err) {
    throw new PlaceSearchError(`${provider}: cannot reach ${url.host}`, { cause: err })
  }
  if (!res.ok) throw new PlaceSearchError(`${provider}: HTTP ${res.status}`)
  try {
    return await res.json()
  } catch (err) {
    throw new PlaceSearchError(`${provider}: the reply is not JSON`, { cause: err })
  }
}
