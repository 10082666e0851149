import { AMAP_BASE, amapPlaces } from './amap.ts'
import { localPlaces } from './local.ts'
import type { PlaceSearch } from './search.ts'
import { TENCENT_BASE, tencentPlaces } from './tencent.ts'

// PLACE_SEARCH chooses the provider: "local" (the bundled places, the default), "amap" or
// "tencent", with its key in PLACE_SEARCH_KEY, its optional signing secret in PLACE_SEARCH_SECRET
// and, for a proxy or a stand-in, its address in PLACE_SEARCH_URL.

export interface PlaceSettings {
  driver: 'local' | 'amap' | 'tencent'
  key: string
  secret: string
  baseUrl: string
}

export function loadPlaceSettings(text: (name: string) => string | undefined, problems: string[]): PlaceSettings {
  const driver = text('PLACE_SEARCH') ?? 'local'
  if (driver !== 'local' && driver !== 'amap' && driver !== 'tencent') {
    problems.push(`PLACE_SEARCH must be local, amap or tencent (got "${driver}")`)
    return { driver: 'local', key: '', secret: '', baseUrl: '' }
  }
  const key = text('PLACE_SEARCH_KEY') ?? ''
  if (driver !== 'local' && key === '') problems.push(`PLACE_SEARCH=${driver} needs PLACE_SEARCH_KEY, the web service key`)
  const baseUrl = text('PLACE_SEARCH_URL') ?? (driver === 'amap' ? AMAP_BASE : driver === 'tencent' ? TENCENT_BASE : '')
  if (driver !== 'local' && !/^https?:\/\/[^\s/]+/.test(baseUrl)) problems.push(`PLACE_SEARCH_URL must be an http(s) address (got "${baseUrl}")`)
  return { driver, key, secret: text('PLACE_SEARCH_SECRET') ?? '', baseUrl }
}

export function createPlaceSearch(s: PlaceSettings): PlaceSearch {
  if (s.driver === 'amap') return amapPlaces(s)
  if (s.driver === 'tencent') return tencentPlaces(s)
  return localPlaces()
}
