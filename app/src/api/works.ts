import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Publishing a work: categories, upload limits, the work being edited, saving it, and the signed
// form for a large video's direct upload to the object store.

export const workCategories = (type: BodyOf<'user_enter/category'>['type']) => call('user_enter/category', { type })
export const uploadLimits = () => call('common/size', {})
export const ownWork = (id: number) => call('User_Videos/detail', { id })
/** Answers the envelope: the page shows the server's message on success. */
export const createWork = (body: BodyOf<'user_videos/create'>) => send('user_videos/create', body)
export const updateWork = (body: BodyOf<'user_videos/update'>) => send('user_videos/update', body)
export const uploadPolicy = (size: number, name: string) => call('common/uploadPolicy', { size, name })
