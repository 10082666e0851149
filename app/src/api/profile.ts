import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// The signed-in user's own account: youth mode, profile, cancellation and the recorded accounts.

/** Without a password: switch youth mode on; with one: switch it off. The reply's message is shown. */
export const adolescent = (body: BodyOf<'user/adolescent'>) => send('user/adolescent', body)
export const setUserInfo = (body: BodyOf<'user/setUserInfo'>) => send('user/setUserInfo', body)
/** Cancels the account; the reply's message is shown before leaving. */
export const cancelAccount = () => send('user/writes', {})
/** The signed-in user's own talent record (also for ordinary users: nickname and phone). */
export const ownTalentRecord = () => call('user/userInfo_daren', {})
export const verificationRecord = () => call('user/oauthsUserInfo', {})
export const saveVerification = (body: BodyOf<'user/oauths'>) => send('user/oauths', body)
