import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Being a talent: the own profile, service items and their linked works, rankings and order taking.

export const ownTalentRecord = () => call('user/userInfo_daren', {})
export const saveProfile = (form: BodyOf<'user/setUserInfo_daren'>) => send('user/setUserInfo_daren', form)
export const serviceCategories = () => call('user/getCategory', {})
export const ownWorks = (body: BodyOf<'user_videos/index'>) => call('user_videos/index', body)
export const ownOffers = (p_cat_id: number, cat_id: number) => call('goods/myGoodsVideo', { p_cat_id, cat_id })
export const myGoods = () => call('goods/myGoods', {})
export const addGoods = (body: BodyOf<'goods/goods_add'>) => send('goods/goods_add', body)
export const deleteGoods = (goods_id: number) => send('goods/goods_del', { goods_id })
export const linkGoodsVideo = (body: BodyOf<'goods/goods_add_video'>) => send('goods/goods_add_video', body)
export const myRank = (page: number) => call('activity/myrank', { page })
export const setPosition = (lat: number, lng: number) => send('user/set', { lat, lng })
export const setOrderTaking = (body: BodyOf<'info/order_status'>) => send('info/order_status', body)
export const addressOf = (lat: number, lng: number) => call('common/getAddress', { lat, lng })
