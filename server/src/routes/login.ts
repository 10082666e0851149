import { MIN_PASSWORD } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { hashPassword, verifyPassword } from '../services/auth.ts'
import { consumeCode } from '../services/sms.ts'
import { checkCredential } from '../services/throttle.ts'
import { createUser, findUserByInvite, findUserByMobile, userRecord } from '../services/users.ts'

const BAD_ACCOUNT = '账号或密码错误'

export function loginRoutes(app: FastifyInstance): void {
  const signedIn = async (userId: number, msg: string) => {
    const user = await userRecord(app.db, userId)
    if (user === null) throw new Refusal('用户不存在')
    return ok({ token: await app.auth.createToken(userId), user }, msg)
  }

  // Unknown numbers are checked against this hash too, so the answer takes as long as for a wrong password.
  const decoy = hashPassword('decoy-password-for-unknown-accounts')

  route(app, 'login/smsLogin', {}, async ({ body, req }) => {
    await checkCredential(app.db, body.mobile, req.ip, () => consumeCode(app.db, body.mobile, 'smlogin', body.code))
    const user = await findUserByMobile(app.db, body.mobile)
    if (user === undefined) throw new Refusal('该手机号未注册，请先注册')
    return signedIn(user.id, '登录成功')
  })

  route(app, 'login/accountLogin', {}, async ({ body, req }) => {
    const user = await checkCredential(app.db, body.mobile, req.ip, async () => {
      const found = await findUserByMobile(app.db, body.mobile)
      const stored = found !== undefined && found.password_hash !== '' ? found.password_hash : await decoy
      const good = await verifyPassword(body.password, stored)
      if (found === undefined || found.password_hash === '' || !good) throw new Refusal(BAD_ACCOUNT)
      return found
    })
    return signedIn(user.id, '登录成功')
  })

  route(app, 'login/register', {}, async ({ body, req }) => {
    const { mobile, password, code } = body
    if (password.length < MIN_PASSWORD) throw new Refusal(`密码不能少于${MIN_PASSWORD}位`)
    const invite = (body.invite ?? '').trim()
    const inviter = invite === '' ? undefined : await findUserByInvite(app.db, invite)
    if (invite !== '' && inviter === undefined) throw new Refusal('邀请码不存在')
    // The code comes before the question whether the number is registered: only the owner of the
    // number learns that. Checked after the other fields, so fixing one of them needs no new code.
    await checkCredential(app.db, mobile, req.ip, () => consumeCode(app.db, mobile, 'register', code))
    if ((await findUserByMobile(app.db, mobile)) !== undefined) throw new Refusal('该手机号已注册，请直接登录')
    let id: number
    try {
      id = await createUser(app.db, { mobile, password, nickname: `用户${mobile.slice(-4)}`, invited_by: inviter?.id ?? null })
    } catch (err) {
      // Two registrations of one number racing: the second meets the unique mobile.
      if ((await findUserByMobile(app.db, mobile)) !== undefined) throw new Refusal('该手机号已注册，请直接登录')
      throw err
    }
    return signedIn(id, '注册成功')
  })

  route(app, 'login/thirdAppLogin', {}, () => {
    throw new Refusal('未配置第三方登录，请使用手机号登录')
  })
}
