import type { BodyOf } from '@korvanel/contracts'
import type { Place, PlaceCity, PlaceSearch } from '@/platform'
import { call, quiet, send } from './client'

// Becoming a talent: the settling-in application and its review, the authentication centre and
// the two lighter verifications. The talent categories come from ./works (`workCategories`).

export const scopeList = () => call('User_Enter/scope', {})
export const enterStatus = () => call('user_enter/status', {})
export const authStatus = () => call('user_enter/auth_status', {})
export const storedApplication = () => call('User_Enter/info', {})
export const cardSetting = () => call('common/card', {})
export const apply = (form: BodyOf<'user_enter/apply'>) => send('user_enter/apply', form)

export const authCenter = () => call('user/auth_center', {})
export const realNameSetting = () => call('common/auth', {})
export const authDetail = () => call('user/auth_detail', {})
export const userAuth = (body: BodyOf<'user/auth'>) => send('user/auth', body)
export const talentAuthInfo = () => call('user_enter/auth_info', {})
export const talentAuth = (body: BodyOf<'user_enter/auth'>) => send('user_enter/auth', body)

/** A list reply of the place search; a refusal rejects with the server's message, anything unreadable with none. No toast: the picker shows it. */
async function placeList<T>(reply: Promise<{ code?: unknown; msg?: unknown; data?: unknown }>): Promise<T[]> {
  const { code, msg, data } = await reply
  if (code !== 1 || !Array.isArray(data)) throw new Error(typeof msg === 'string' ? msg : '')
  return data as T[]
}

let cities: Promise<PlaceCity[]> | null = null

/** The API server's places, for the place picker of the platform. */
export const places: PlaceSearch = {
  search: (keyword, city) => placeList<Place>(quiet('common/place_search', city === '' ? { keyword } : { keyword, city })),
  cities() {
    const loading = (cities ??= placeList<PlaceCity>(quiet('common/place_cities', {})))
    // A failed load is asked for again the next time the picker opens.
    loading.catch(() => {
      if (cities === loading) cities = null
    })
    return loading
  },
}
