import { createHash } from 'node:crypto'
import { gcjToWgs, getJson, PLACE_LIMIT, PlaceSearchError, text, type Place, type PlaceQuery, type PlaceSearch } from './search.ts'

// Tencent Location Service's web service, keyword suggestions (`/ws/place/v1/suggestion`): `status`
// 0 and `data`, each with `title`, `address`, `location` {lat, lng} (GCJ-02) and the province, city
// and district names. With a secret key (SK) the request carries `sig`: the MD5 of the path, "?"
// and the sorted parameters, followed by the key.

export const TENCENT_BASE = 'https://apis.map.qq.com'
const PATH = '/ws/place/v1/suggestion'

interface TencentPlace {
  title?: unknown
  address?: unknown
  location?: { lat?: unknown; lng?: unknown }
  province?: unknown
  city?: unknown
  district?: unknown
}

export function tencentSignature(path: string, params: URLSearchParams, secret: string): string {
  const sorted = [...params.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`)
  return createHash('md5')
    .update(`${path}?${sorted.join('&')}${secret}`)
    .digest('hex')
}

function toPlace(p: TencentPlace): Place | null {
  const lat = Number(p.location?.lat)
  const lng = Number(p.location?.lng)
  const name = text(p.title)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || name === '') return null
  const address = text(p.address)
  // The address usually names the province and city already; it is taken as given when it does.
  const area = [text(p.province), text(p.city), text(p.district)].filter((x, i, all) => x !== '' && all.indexOf(x) === i && !address.includes(x)).join('')
  return { name, address: area + address, ...gcjToWgs(lat, lng) }
}

export function tencentPlaces(opts: { key: string; secret: string; baseUrl: string }): PlaceSearch {
  return {
    name: 'tencent',
    async search({ keyword, city }: PlaceQuery): Promise<Place[]> {
      const params = new URLSearchParams({ key: opts.key, keyword, page_size: String(PLACE_LIMIT), page_index: '1', output: 'json' })
      if (city !== '') {
        params.set('region', city)
        params.set('region_fix', '1')
      }
      if (opts.secret !== '') params.set('sig', tencentSignature(PATH, params, opts.secret))
      const url = new URL(PATH, opts.baseUrl)
      url.search = params.toString()
      const body = (await getJson(url, 'Tencent')) as { status?: unknown; message?: unknown; data?: unknown }
      if (Number(body?.status) !== 0) throw new PlaceSearchError(`Tencent: ${text(body?.message) || 'refused'}`)
      const rows = Array.isArray(body.data) ? (body.data as TencentPlace[]) : []
      return rows.flatMap((p) => toPlace(p) ?? []).slice(0, PLACE_LIMIT)
    },
  }
}
