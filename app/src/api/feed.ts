import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// The home feed and the work lists around it.

export const feedCategories = () => call('index/category', {})
export const priceRanges = () => call('index/rangeList', {})
export const feedPage = (body: BodyOf<'index/index'>) => call('index/index', body)
/** The works played around a search result, the chosen one first. */
export const worksAround = (id: number, limit: number) => call('index/search_details', { id, limit })
/** Counts a view; nothing waits for it. */
export const logView = (video_id: number) => send('index/user_videos_log', { video_id }, { showErrMsg: false })
/** Toggles the viewer's like; type 1 a series, 2 a talent's work. */
export const toggleLike = (type: 1 | 2, dynamic_id: number) => send('video/click', { type, dynamic_id })
