import { createApp, h } from 'vue'
import { requestUrl } from '@/config'
import type { Place } from '../types'
import { postJson } from './http'
import PlacePicker from './PlacePicker.vue'
import type { PickerCity } from './placePicker.logic'

// Browsers have no place picker of their own: the user searches the places the API server finds
// (its bundled places or a map provider's) in a city, picks one, or keeps the address as typed in
// the chosen city. Resolves with the place; rejects when the user cancels.

/** The reply's data; a refusal rejects with the server's message, anything unreadable with none. */
async function ask<T>(path: string, body: object): Promise<T> {
  const reply = await postJson(requestUrl + path, body, {})
  let parsed: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    parsed = JSON.parse(reply.body) as typeof parsed
  } catch {
    throw new Error('')
  }
  if (parsed.code !== 1 || !Array.isArray(parsed.data)) throw new Error(typeof parsed.msg === 'string' ? parsed.msg : '')
  return parsed.data as T
}

const search = (keyword: string, city: string) => ask<Place[]>('common/place_search', city === '' ? { keyword } : { keyword, city })
let cities: Promise<PickerCity[]> | null = null
function loadCities(): Promise<PickerCity[]> {
  const loading = (cities ??= ask<PickerCity[]>('common/place_cities', {}))
  // A failed load is asked for again the next time the picker opens.
  loading.catch(() => {
    if (cities === loading) cities = null
  })
  return loading
}

export function choosePlaceInBrowser(): Promise<Place> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          search,
          cities: loadCities,
          done: (place: Place | null) => {
            // after the popup's closing transition
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
            if (place) resolve(place)
            else reject(new Error('cancelled'))
          },
        }),
    })
    app.mount(host)
  })
}
