/*
 * Builds a place search that sends one keyword request per call to AMap and turns the reply into
 * WGS-84 places. The search assembles the parameters, signs them last when a secret is set, and
 * passes the returned entries through toPlace, which drops those it cannot use. It keeps no state
 * between calls.
 */
import { createHash } from 'node:crypto'
import { gcjToWgs, getJson, PLACE_LIMIT, PlaceSearchError, text, type Place, type PlaceQuery, type PlaceSearch } from './search.ts'

// AMap's web service, keyword search (`/v3/place/text`): `status` "1" and `pois`, each with `name`,
// `address`, `location` "lng,lat" (GCJ-02) and the province, city and district names. With a
// private key the request carries its digital signature `sig`: the MD5 of the sorted parameters
// followed by the key.

export const AMAP_BASE = 'https://restapi.amap.com'

interface AmapPoi {
  name?: unknown
  address?: unknown
  location?: unknown
  pname?: unknown
  cityname?: unknown
  adname?: unknown
}

/**
 * Joins the raw values, before any URL encoding: page=1 and key=k with the secret s hash the text
 * "key=k&page=1s".
 */
export function amapSignature(params: URLSearchParams, secret: string): string {
  const sorted = [...params.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`)
  return createHash('md5')
    .update(sorted.join('&') + secret)
    .digest('hex')
}

function toPlace(poi: AmapPoi): Place | null {
  // Longitude comes first: "116.48,39.99" gives m[1] = 116.48 and m[2] = 39.99, so the groups are
  // swapped for gcjToWgs, which takes latitude first.
  const m = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(text(poi.location))
  const name = text(poi.name)
  if (m === null || name === '') return null
  const { lat, lng } = gcjToWgs(Number(m[2]), Number(m[1]))
  // Keeps the first of equal names, so 北京市, 北京市, 朝阳区 becomes 北京市朝阳区.
  const area = [text(poi.pname), text(poi.cityname), text(poi.adname)].filter((p, i, all) => p !== '' && all.indexOf(p) === i).join('')
  return { name, address: area + text(poi.address), lat, lng }
}

export function amapPlaces(opts: { key: string; secret: string; baseUrl: string }): PlaceSearch {
  return {
    name: 'amap',
    async search({ keyword, city }: PlaceQuery): Promise<Place[]> {
      const params = new URLSearchParams({ key: opts.key, keywords: keyword, offset: String(PLACE_LIMIT), page: '1', extensions: 'base', output: 'JSON' })
      if (city !== '') {
        params.set('city', city)
        params.set('citylimit', 'true')
      }
      // Must follow the city parameters, since the signature covers everything set so far.
      if (opts.secret !== '') params.set('sig', amapSignature(params, opts.secret))
      const url = new URL('/v3/place/text', opts.baseUrl)
      url.search = params.toString()
      const body = (await getJson(url, 'AMap')) as { status?: unknown; info?: unknown; pois?: unknown }
      if (String(body?.status) !== '1') throw new PlaceSearchError(`AMap: ${text(body?.info) || 'refused'}`)
      const pois = Array.isArray(body.pois) ? (body.pois as AmapPoi[]) : []
      return pois.flatMap((p) => toPlace(p) ?? []).slice(0, PLACE_LIMIT)
    },
  }
}
