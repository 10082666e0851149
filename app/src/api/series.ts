import type { BodyOf } from '@korvanel/contracts'
import { call } from './client'

// Series (short dramas): their categories, lists and one series with its episodes.

export const seriesCategories = () => call('video/category', {})
export const seriesList = (body: BodyOf<'video/video_list'>) => call('video/video_list', body)
export const seriesSearch = (body: BodyOf<'video/search_video'>) => call('video/search_video', body)

/** What a series grid lists: a category's series (level 0 top, 1 sub-category) or the series found by name. */
export type ListSource = { kind: 'category'; id: number; level: 0 | 1 } | { kind: 'search'; keyword: string }

/** One page of the grid's source. */
export const seriesPage = (source: ListSource, page: number) =>
  source.kind === 'search' ? seriesSearch({ keyword: source.keyword, page }) : seriesList({ id: source.id, level: source.level, page })
export const seriesDetail = (id: number) => call('video/video', { id })
