import type { SeriesCategory, SeriesRow } from '@korvanel/contracts'

// Rules of the video tab that do not need a browser.

export type { SeriesCategory, SeriesRow }

/** What the grid lists: a category's series (level 0 top, 1 sub-category) or the series found by name. */
export type ListSource = { kind: 'category'; id: number; level: 0 | 1 } | { kind: 'search'; keyword: string }

export const SERIES_ROUTE = '/subcontract/Videodetails/Videodetails'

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

export function request(source: ListSource, page: number): { path: string; body: Record<string, unknown> } {
  if (source.kind === 'search') return { path: 'video/search_video', body: { keyword: source.keyword, page } }
  return { path: 'video/video_list', body: { id: source.id, level: source.level, page } }
}
