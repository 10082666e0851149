import { createApp, h } from 'vue'
import { requestUrl } from '@/config'
import type { Place } from '../types'
import { postJson } from './http'
import PlacePicker from './PlacePicker.vue'

// Browsers have no place picker of their own: the user searches the places the API server
// bundles and picks one. Resolves with the place; rejects when the user cancels.

async function search(keyword: string): Promise<Place[]> {
  const reply = await postJson(requestUrl + 'common/place_search', { keyword }, {})
  const body = JSON.parse(reply.body) as { code?: unknown; data?: unknown }
  if (body.code !== 1 || !Array.isArray(body.data)) throw new Error('place search refused')
  return body.data as Place[]
}

export function choosePlaceInBrowser(): Promise<Place> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          search,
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
