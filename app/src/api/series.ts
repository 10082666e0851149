import type { BodyOf } from '@korvanel/contracts'
import { call } from './client'

// Series (short dramas): their categories, lists and one series with its episodes.

export const seriesCategories = () => call('video/category', {})
export const seriesList = (body: BodyOf<'video/video_list'>) => call('video/video_list', body)
export const seriesSearch = (body: BodyOf<'video/search_video'>) => call('video/search_video', body)
export const seriesDetail = (id: number) => call('video/video', { id })
