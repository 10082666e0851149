import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Being a talent: the own profile, service items and their linked works, rankings and order taking.
// The talent's record, works and offers are read with the calls of ./talent (user id 0: one's own).

export const saveProfile = (form: BodyOf<'user/setUserInfo_daren'>) => send('user/setUserInfo_daren', form)
export const myGoods = () => call('goods/myGoods', {})
export const addGoods = (body: BodyOf<'goods/goods_add'>) => send('goods/goods_add', body)
export const deleteGoods = (goods_id: number) => send('goods/goods_del', { goods_id })
export const linkGoodsVideo = (body: BodyOf<'goods/goods_add_video'>) => send('goods/goods_add_video', body)
export const myRank = (page: number) => call('activity/myrank', { page })
export const setPosition = (lat: number, lng: number) => send('user/set', { lat, lng })
export const setOrderTaking = (body: BodyOf<'info/order_status'>) => send('info/order_status', body)
