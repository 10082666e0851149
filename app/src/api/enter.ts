import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Becoming a talent: the settling-in application and its review, the authentication centre and
// the two lighter verifications. The talent categories come from ./works (`workCategories`).

export const scopeList = () => call('User_Enter/scope', {})
export const enterStatus = () => call('user_enter/status', {})
export const authStatus = () => call('user_enter/auth_status', {})
export const storedApplication = () => call('User_Enter/info', {})
export const cardSetting = () => call('common/card', {})
export const apply = (form: BodyOf<'user_enter/apply'>) => send('user_enter/apply', form)
export const placeSearch = (keyword: string) => call('common/place_search', { keyword })

export const authCenter = () => call('user/auth_center', {})
export const realNameSetting = () => call('common/auth', {})
export const authDetail = () => call('user/auth_detail', {})
export const userAuth = (body: BodyOf<'user/auth'>) => send('user/auth', body)
export const talentAuthInfo = () => call('user_enter/auth_info', {})
export const talentAuth = (body: BodyOf<'user_enter/auth'>) => send('user_enter/auth', body)
