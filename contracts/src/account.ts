import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, extraEndpoint, Flag, NoBody, NoData, NumberOrText, YuanText } from './common.ts'

// Signing in and up, SMS codes, and the signed-in user's own record.

/** 11 digits with a leading 1; the app checks the carriers' prefixes itself. */
export const Mobile = Type.String({ pattern: '^1\\d{10}$', title: '手机号' })
const SmsCode = Type.String({ minLength: 1, maxLength: 16, title: '验证码' })
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

export const SMS_EVENTS = ['smlogin', 'register'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** The user record as `user/userInfo` and the sign-in replies (`data.user`) carry it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  /** 1 ordinary user, 2 personal talent, 3 merchant; the published API may send it as text */
  group_id: NumberOrText(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** the public 6-digit ID */
  user_id6: Type.String(),
  mobile: Type.String(),
  star: Type.Integer(),
  block_count: Type.Integer(),
  is_adolescent: Type.Integer(),
  kf_mobile: Type.String(),
  sh_status: Type.Integer(),
  /** membership end, Unix seconds (0 never a member) */
  vip_time: Type.Integer(),
  invite: Extra(Type.String()),
  /** account balance */
  money: Extra(YuanText),
  /** Unix seconds */
  createtime: Extra(Type.Integer()),
})
export type UserRecord = Static<typeof UserRecord>

export const SignedIn = Type.Object({ token: Type.String(), user: UserRecord })
export type SignedIn = Static<typeof SignedIn>

export const smsLogin = endpoint(Type.Object({ mobile: Mobile, code: SmsCode }), SignedIn)

export const accountLogin = endpoint(Type.Object({ mobile: Mobile, password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD, title: '密码' }) }), SignedIn)

export const register = endpoint(
  Type.Object({
    mobile: Mobile,
    password: Type.String({ maxLength: MAX_PASSWORD, title: '密码' }),
    code: SmsCode,
    invite: Type.Optional(Type.String({ maxLength: 32, title: '邀请码' })),
  }),
  SignedIn,
)

export const thirdAppLogin = endpoint(
  Type.Object({
    authResult: Type.Optional(Type.Object({}, { title: '授权信息' })),
    platform: Choice(['wechat', 'qq'], { title: '登录方式' }),
  }),
  SignedIn,
)

export const smsSend = endpoint(Type.Object({ mobile: Mobile, event: Choice(SMS_EVENTS, { title: '短信类型' }) }), NoData)

export const userInfo = endpoint(NoBody, UserRecord)

export const verify = endpoint(NoBody, Type.Object({ is_vip: Flag }))

/** Ends the token the request carries, on the server. */
export const logout = extraEndpoint(NoBody, NoData)

/** The phone app's push token, so that order steps and review results reach the signed-in user. */
export const pushDevice = extraEndpoint(
  Type.Object({
    token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$', title: '推送令牌' }),
    platform: Choice(['ios', 'android'], { title: '平台' }),
  }),
  NoData,
)
