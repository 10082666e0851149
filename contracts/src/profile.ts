import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody, NoData } from './common.ts'

// The signed-in user's own account: youth mode, nickname and avatar, cancelling the account, and
// the WeChat, Alipay and phone accounts recorded with a name.

/** Longest nickname the server keeps, in characters. */
export const NICKNAME_MAX = 30
/** Longest avatar address the server keeps. */
export const AVATAR_MAX = 500
/** Longest name recorded with a verification account. */
export const VERIFY_NAME_MAX = 30
/** Longest WeChat, Alipay or phone account. */
export const VERIFY_ACCOUNT_MAX = 64

// Texts are bounded loosely here, so an absurd body is refused at once; the exact limits above are
// the service's, which says them in a sentence.
const Text = (title: string) => Type.String({ maxLength: 2000, title })

/** Without `pass`: switch youth mode on. With it: switch off, after checking the login password. */
export const adolescent = endpoint(Type.Object({ pass: Type.Optional(Type.String({ maxLength: 200, title: '登录密码' })) }), NoData)

export const setUserInfo = endpoint(Type.Object({ avatar: Type.Optional(Text('头像')), nickname: Text('昵称') }), NoData)

/** Cancels the caller's account; the reply's message says so. */
export const writes = endpoint(NoBody, NoData)

/** The verification record shared by the WeChat, Alipay and phone pages; empty texts where none. */
export const VerificationRecord = Type.Object({
  username: Type.String(),
  wechat: Type.String(),
  alipay: Type.String(),
  mobile: Type.String(),
})
export type VerificationRecord = Static<typeof VerificationRecord>

export const oauthsUserInfo = endpoint(NoBody, VerificationRecord)

/** The name and one account; fields left out keep what the server has. */
export const oauths = endpoint(
  Type.Object({
    username: Text('姓名'),
    wechat: Type.Optional(Text('微信账号')),
    alipay: Type.Optional(Text('支付宝账号')),
    mobile: Type.Optional(Text('手机号')),
  }),
  NoData,
)
