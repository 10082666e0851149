import type { FastifyInstance } from 'fastify'
import { fail, ok, Refusal, route, type JsonSchema } from '../envelope.ts'
import { hashPassword, verifyPassword } from '../services/auth.ts'
import { consumeCode } from '../services/sms.ts'
import { createUser, findUserByInvite, findUserByMobile, userRecord } from '../services/users.ts'

/** 11 digits with a leading 1; the app checks the carriers' prefixes itself. */
export const MOBILE_SCHEMA: JsonSchema = { type: 'string', pattern: '^1\\d{10}$', title: '手机号' }
const CODE_SCHEMA: JsonSchema = { type: 'string', minLength: 1, maxLength: 16, title: '验证码' }
export const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

const BAD_ACCOUNT = '账号或密码错误'

interface SmsLoginBody {
  mobile: string
  code: string
}

interface AccountLoginBody {
  mobile: string
  password: string
}

interface RegisterBody {
  mobile: string
  password: string
  code: string
  invite?: string
}

export function loginRoutes(app: FastifyInstance): void {
  const signedIn = async (userId: number, msg: string) => {
    const user = await userRecord(app.db, userId)
    if (user === null) return fail('用户不存在')
    return ok({ token: await app.auth.createToken(userId), user }, msg)
  }

  // Unknown numbers are checked against this hash too, so the answer takes as long as for a wrong password.
  const decoy = hashPassword('decoy-password-for-unknown-accounts')

  route<SmsLoginBody>(
    app,
    'login/smsLogin',
    { body: { type: 'object', required: ['mobile', 'code'], properties: { mobile: MOBILE_SCHEMA, code: CODE_SCHEMA } } },
    async ({ body }) => {
      await consumeCode(app.db, body.mobile, 'smlogin', body.code)
      const user = await findUserByMobile(app.db, body.mobile)
      if (user === undefined) return fail('该手机号未注册，请先注册')
      return signedIn(user.id, '登录成功')
    },
  )

  route<AccountLoginBody>(
    app,
    'login/accountLogin',
    {
      body: {
        type: 'object',
        required: ['mobile', 'password'],
        properties: { mobile: MOBILE_SCHEMA, password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD, title: '密码' } },
      },
    },
    async ({ body }) => {
      const user = await findUserByMobile(app.db, body.mobile)
      const stored = user !== undefined && user.password_hash !== '' ? user.password_hash : await decoy
      const good = await verifyPassword(body.password, stored)
      if (user === undefined || user.password_hash === '' || !good) return fail(BAD_ACCOUNT)
      return signedIn(user.id, '登录成功')
    },
  )

  route<RegisterBody>(
    app,
    'login/register',
    {
      body: {
        type: 'object',
        required: ['mobile', 'password', 'code'],
        properties: {
          mobile: MOBILE_SCHEMA,
          password: { type: 'string', maxLength: MAX_PASSWORD, title: '密码' },
          code: CODE_SCHEMA,
          invite: { type: 'string', maxLength: 32, title: '邀请码' },
        },
      },
    },
    async ({ body }) => {
      const { mobile, password, code } = body
      if (password.length < MIN_PASSWORD) return fail(`密码不能少于${MIN_PASSWORD}位`)
      if ((await findUserByMobile(app.db, mobile)) !== undefined) return fail('该手机号已注册，请直接登录')
      const invite = (body.invite ?? '').trim()
      const inviter = invite === '' ? undefined : await findUserByInvite(app.db, invite)
      if (invite !== '' && inviter === undefined) return fail('邀请码不存在')
      // The code is checked last, so fixing another field does not need a new one.
      await consumeCode(app.db, mobile, 'register', code)
      let id: number
      try {
        id = await createUser(app.db, { mobile, password, nickname: `用户${mobile.slice(-4)}`, invited_by: inviter?.id ?? null })
      } catch (err) {
        // Two registrations of one number racing: the second meets the unique mobile.
        if ((await findUserByMobile(app.db, mobile)) !== undefined) throw new Refusal('该手机号已注册，请直接登录')
        throw err
      }
      return signedIn(id, '注册成功')
    },
  )

  route(
    app,
    'login/thirdAppLogin',
    {
      body: {
        type: 'object',
        required: ['platform'],
        properties: { authResult: { type: 'object', title: '授权信息' }, platform: { type: 'string', enum: ['wechat', 'qq'], title: '登录方式' } },
      },
    },
    () => fail('未配置第三方登录，请使用手机号登录'),
  )
}
