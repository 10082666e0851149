import type { SeriesCategory, SeriesRow } from '@korvanel/contracts'

// Rules of the video tab that do not need a browser.

export type { SeriesCategory, SeriesRow }

import type { ListSource } from '@/api/series'
import { routes } from '@/nav/pages'

export type { ListSource }

export const SERIES_ROUTE = routes.seriesDetail()

/** The sub-category strip: while the strips are shown and the chosen top category has children. */
export function subStrip(show: boolean, categories: readonly SeriesCategory[], videoIndex: number): { id: number; name: string }[] {
  if (!show) return []
  return categories[videoIndex]?.children ?? []
}

/** A search with an empty name goes back to the chosen top category. */
export function searchSource(keyword: string, topId: number): ListSource {
  const k = keyword.trim()
  return k === '' ? { kind: 'category', id: topId, level: 0 } : { kind: 'search', keyword: k }
}
