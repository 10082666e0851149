/*
 * Puts the officer services behind HTTP: each handler takes the user from the session, calls a
 * service with that id, and reshapes the result into the fields the app reads. Listing invited
 * users and asking for the code picture's path require officer status, while applying and reading
 * one's level do not. `generateCode` answers a path under `INVITE_PICTURE_PREFIX`, and the plain
 * GET route at the end draws the picture there on request, without a sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { agreementText } from '../services/agreements.ts'
import { centsToNumber } from '../services/ledger.ts'
import {
  applicationOf,
  applyForOfficer,
  hideReward,
  inviteLogs,
  inviteSummary,
  isOfficer,
  levels,
  officerLevel,
  type PurchaseView,
} from '../services/officers.ts'
import { pageArgs } from '../services/paging.ts'
import { qrSvg } from '../services/qr-code.ts'
import { findUserByInvite } from '../services/users.ts'

// The invitation-officer programme: the application, the officer's level, invited users, rewards
// and the picture of the invitation code.

export const INVITE_PICTURE_PREFIX = 'qrcode/invite/'
/**
 * Anchored at both ends, so a slash, a dot or a lower-case letter anywhere rules the code out.
 */
const INVITE_CODE = /^[A-Z0-9]{4,16}$/

const NOT_OFFICER = '您还不是邀约官'

/**
 * Amounts stay in whole cents up to this point and become yuan just for the answer, so 1680 is
 * sent as 16.8.
 */
function purchase(p: PurchaseView) {
  return { id: p.id, createtime: p.createtime, username: p.username, name: p.name, money: centsToNumber(p.moneyCents) }
}

export function officerRoutes(app: FastifyInstance): void {
  const db = app.db

  // Refuses by throwing, so callers must await it before doing anything else; without the await
  // the handler would go on for a non-officer.
  async function officerOnly(userId: number): Promise<void> {
    if (!(await isOfficer(db, userId))) throw new Refusal(NOT_OFFICER)
  }

  route(app, 'common/sqyyg', {}, async () => ok({ sqyyg: (await agreementText(db, 'sqyyg')) ?? '' }))

  route(app, 'sqyyg/detail', { auth: true }, async ({ user }) => {
    const application = await applicationOf(db, user.id)
    // `null` tells the app that no application has been filed, as opposed to one waiting or
    // refused.
    return ok(application === undefined ? null : { image: application.image, exam_status: application.exam_status, reason: application.reason })
  })

  route(app, 'sqyyg/apply', { auth: true }, async ({ body, user }) => {
    await applyForOfficer(db, user.id, body.image)
    return ok(null, '提交成功，请等待审核')
  })

  // `differ_amount` is how many more users the next level needs: with 3 invited and a threshold of
  // 10 it is 7. It is 0 at the top level, where `next` is null, and never negative.
  route(app, 'user/my_level', { auth: true }, async ({ user }) => {
    const { invited, level, next } = await officerLevel(db, user.id)
    return ok({
      user: { level_name: level.title, level_grade: level.grade },
      totalAmount: invited,
      differ_amount: next === null ? 0 : Math.max(0, next.condition_num - invited),
      myLevel: level,
      nextLevel: next === null ? null : { condition_amount: next.condition_num },
    })
  })

  route(app, 'user/levellist', {}, async () => ok((await levels(db)).map((l) => ({ id: l.id, title: l.title, condition_num: l.condition_num }))))

  route(app, 'user/invite_user_logs', { auth: true }, async ({ body, user }) => {
    await officerOnly(user.id)
    return ok(await inviteLogs(db, user.id, pageArgs(body)))
  })

  route(app, 'user/invite_users', { auth: true }, async ({ user }) => {
    await officerOnly(user.id)
    const s = await inviteSummary(db, user.id)
    return ok({
      total: s.total,
      nowTotal: s.nowTotal,
      topTotal: s.topTotal,
      vipOrderNowList: s.nowList.map(purchase),
      vipOrderTopList: s.topList.map(purchase),
    })
  })

  route(app, 'user/generateCode', { auth: true }, async ({ user }) => {
    await officerOnly(user.id)
    // The session has just named this user, so a missing row is an error and not a refusal.
    const row = await db.selectFrom('users').select('invite').where('id', '=', user.id).executeTakeFirstOrThrow()
    return ok(`${INVITE_PICTURE_PREFIX}${row.invite}.svg`)
  })

  // There is no officer check here; the user's id goes along with the entry's, and a reward of
  // another officer is refused.
  route(app, 'user/del_viporder', { auth: true }, async ({ body, user }) => {
    await hideReward(db, user.id, body.order_id)
    return ok(null, '删除成功')
  })

  // The picture itself, at the path generateCode answers: the QR code of an existing invitation code.
  app.get<{ Params: { file: string } }>(`/${INVITE_PICTURE_PREFIX}:file`, async (req, reply) => {
    const match = /^(.+)\.svg$/.exec(req.params.file)
    // A name without `.svg` becomes the empty string, which the pattern below rejects for being
    // shorter than four characters.
    const code = match?.[1] ?? ''
    // The pattern is tested first, so a malformed name gets its 404 without a database query.
    if (!INVITE_CODE.test(code) || (await findUserByInvite(db, code)) === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在')
    // The picture depends on the code alone and holds nothing about the viewer, so shared caches
    // may keep it for a day (86400 seconds).
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(qrSvg(code))
  })
}
