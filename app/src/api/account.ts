import type { BodyOf, EndpointPath } from '@korvanel/contracts'
import { request } from '@/utils/api'
import { call } from './client'

// Signing in and up, the SMS code, and the signed-in user.

export const smsLogin = (body: BodyOf<'login/smsLogin'>) => call('login/smsLogin', body)
export const accountLogin = (body: BodyOf<'login/accountLogin'>) => call('login/accountLogin', body)
export const register = (body: BodyOf<'login/register'>) => call('login/register', body)
export const thirdAppLogin = (body: BodyOf<'login/thirdAppLogin'>) => call('login/thirdAppLogin', body)
export const sendSms = (body: BodyOf<'sms/send'>) => call('sms/send', body)
export const userInfo = () => call('user/userInfo', {})
/** Whether the signed-in user is a member. */
export const verify = () => call('user/verify', {})
/**
 * Ends the token on the server. Through the plain request: a sign-out never waits for it, and a
 * failure (no network, an expired token) shows nothing, since the user is signed out here anyway.
 */
export const logout = (): Promise<unknown> => request('user/logout' satisfies EndpointPath, {})
/** Hands the phone's push token to the server. Quiet: notifications are a help, never in the way. */
export const pushDevice = (body: BodyOf<'user/pushDevice'>): Promise<unknown> => request('user/pushDevice' satisfies EndpointPath, body)
