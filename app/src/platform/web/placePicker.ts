import { createApp, h } from 'vue'
import type { Place, PlaceSearch } from '../types'
import PlacePicker from './PlacePicker.vue'

// Browsers have no place picker of their own: the user searches the places the caller's search
// finds (the API server's bundled places or a map provider's) in a city, picks one, or keeps the
// address as typed in the chosen city. Resolves with the place; rejects when the user cancels.

export function choosePlaceInBrowser(places: PlaceSearch): Promise<Place> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          search: places.search,
          cities: places.cities,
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
