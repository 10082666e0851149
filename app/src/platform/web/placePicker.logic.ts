import type { Place } from '../types'

// The browser place picker's rules: the cities it searches in and an address kept as typed.

export interface PickerCity {
  city: string
  province: string
  lat: number
  lng: number
}

/** The city's own name in an address: the province first, unless the city is one itself. */
export const cityLine = (c: PickerCity) => (c.province === c.city ? c.city : c.province + c.city)

/**
 * An address kept as typed, placed at the centre of the chosen city. Its address is the city and
 * its name the rest of the text, so that address followed by name reads as the whole address once.
 */
export function typedPlace(typed: string, c: PickerCity): Place | null {
  let rest = typed.trim()
  for (const prefix of [c.province, c.city]) if (rest.startsWith(prefix)) rest = rest.slice(prefix.length).trim()
  if (rest === '') return null
  return { name: rest, address: cityLine(c), lat: c.lat, lng: c.lng }
}
