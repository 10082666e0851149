import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Talents: the square's list, a talent's page (profile, works, offers, reviews, activities),
// following and blocking.

export const talentList = (body: BodyOf<'darren/user_list'>) => call('darren/user_list', body)
export const squareCategories = () => call('index/categoryChildren', {})
export const talentInfo = (user_id: number) => call('user/userInfo_daren', { user_id })
/** Toggles following; the reply's message says which way. */
export const toggleFollow = (follow_id: number) => send('darren/follow', { follow_id })
/** Blocks or unblocks; the reply's message says which. */
export const toggleBlock = (user_id: number) => send('user/userBlock', { user_id })
export const serviceCategories = () => call('user/getCategory', {})
export const talentWorks = (body: BodyOf<'user_videos/index'>) => call('user_videos/index', body)
export const deleteWork = (id: number) => call('User_Videos/delete', { id })
export const talentOffers = (body: BodyOf<'goods/myGoodsVideo'>) => call('goods/myGoodsVideo', body)
export const talentReviews = (body: BodyOf<'goods_order/comment_list'>) => call('goods_order/comment_list', body)
export const talentActivities = (body: BodyOf<'Darren/activity'>) => call('Darren/activity', body)
