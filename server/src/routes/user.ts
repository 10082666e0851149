/*
 * Binds the `user/` paths to service calls and wraps the results in the ok envelope. Handlers that
 * write act on the session's user.id, or for logout on its token, so the body names the target and
 * not who is acting. Expected failures are thrown as Refusal or NotSignedIn, so the success answer
 * is reached only when the awaited service did not throw. Most routes leave the session check to
 * `auth: true`; the few open ones have to cope with a null user themselves.
 */
import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, Refusal, route } from '../envelope.ts'
import { serviceCategories } from '../services/catalogue.ts'
import { centsToNumber } from '../services/ledger.ts'
import { publicBase } from '../services/media-url.ts'
import { hideReward, inviteCode, inviteLogs, inviteSummary, isOfficer, levels, officerLevel, type PurchaseView } from '../services/officers.ts'
import { pageArgs } from '../services/paging.ts'
import { cancelAccount, saveVerification, setAdolescent, setProfile, verificationRecord } from '../services/profile.ts'
import { registerPushDevice } from '../services/push-devices.ts'
import { relationList, removeBlock, removeFollow } from '../services/relation-lists.ts'
import { toggleBlock } from '../services/relations.ts'
import * as own from '../services/talent-profile.ts'
import { talentRecord } from '../services/talents.ts'
import { isVip, knownUserRecord, userRecord, type UserRecord } from '../services/users.ts'
import * as v from '../services/verifications.ts'
import { INVITE_PICTURE_PREFIX } from './pictures.ts'

// The `user/` family: the signed-in user's record and session, the account and its relations,
// real-name verification, the invitation officer's side, talent profiles and the chat signature.

const NOT_OFFICER = '您还不是邀约官'

/**
 * Shapes the rows of both lists in user/invite_users. Fields are named one by one, so something
 * added to PurchaseView reaches the client only when it is also listed here.
 */
function purchase(p: PurchaseView) {
  return { id: p.id, createtime: p.createtime, username: p.username, name: p.name, money: centsToNumber(p.moneyCents) }
}

export function userRoutes(app: FastifyInstance): void {
  const db = app.db

  // The hottest call of the API: answered without a promise when the record is known in memory.
  route(app, 'user/userInfo', { auth: true }, ({ user }) => {
    // Shared by the in-memory and the loaded path, so a null record is refused in the same way on
    // both. On the first path the throw is synchronous, on the second it becomes a rejected
    // promise.
    const answer = (record: UserRecord | null) => {
      if (record === null) throw new Refusal('用户不存在')
      return ok(record)
    }
    // Only undefined means "not in memory" and leads to the load through userRecord.
    const known = knownUserRecord(app.db, user.id)
    return known !== undefined ? answer(known) : userRecord(app.db, user.id).then(answer)
  })

  route(app, 'user/verify', { auth: true }, async ({ user }) => ok({ is_vip: (await isVip(app.db, user.id)) ? 1 : 0 }))

  route(app, 'user/pushDevice', { auth: true }, async ({ body, user }) => {
    await registerPushDevice(app.db, user.id, body.token, body.platform)
    return ok(null)
  })

  // Ends the token the request carries on the server, in every process at once: the next request with it is refused.
  route(app, 'user/logout', { auth: true }, async ({ req }) => {
    // Revocation works on the token and not on the user id. A header is typed as possibly an array
    // or undefined, hence String().
    await app.auth.revokeToken(String(req.headers.token))
    return ok(null, '已退出登录')
  })

  // The user's own account and relations: the My page and the pages it opens.

  route(app, 'user/adolescent', { auth: true }, async ({ body, user }) => ok(null, await setAdolescent(app.db, user.id, body.pass)))

  route(app, 'user/setUserInfo', { auth: true }, async ({ body, user }) => {
    await setProfile(app.db, user.id, body)
    return ok(null, '修改成功')
  })

  // Despite its path this closes the caller's account. It takes nothing from the body, so the
  // session alone decides which account goes.
  route(app, 'user/writes', { auth: true }, async ({ user }) => {
    await cancelAccount(app.db, user.id)
    return ok(null, '注销成功')
  })

  route(app, 'user/oauthsUserInfo', { auth: true }, async ({ user }) => ok(await verificationRecord(app.db, user.id)))

  // No OAuth exchange happens here: the body is saved as the caller's verification record.
  // Real-name verification under user/auth goes through a different service.
  route(app, 'user/oauths', { auth: true }, async ({ body, user }) => {
    await saveVerification(app.db, user.id, body)
    return ok(null, '保存成功')
  })

  // Type 1 selects the users the caller follows, and any other value gives the fans. A missing
  // page is passed on as 0.
  route(app, 'user/fansList', { auth: true }, async ({ body, user }) =>
    ok(await relationList(app.db, user.id, body.type === 1 ? 'following' : 'fans', body.page ?? 0)),
  )

  route(app, 'user/fans_del', { auth: true }, async ({ body, user }) => {
    await removeFollow(app.db, user.id, body.id)
    return ok(null, '已取消关注')
  })

  route(app, 'user/blockList', { auth: true }, async ({ body, user }) => ok(await relationList(app.db, user.id, 'blocks', body.page ?? 0)))

  // Removes one block and does nothing else, unlike user/userBlock, which switches between the two
  // states.
  route(app, 'user/blockDel', { auth: true }, async ({ body, user }) => {
    await removeBlock(app.db, user.id, body.id)
    return ok(null, '移除成功')
  })

  // The authentication centre and real-name verification.

  route(app, 'user/auth_center', { auth: true }, async ({ user }) => ok(await v.authCenter(app.db, user.id)))

  route(app, 'user/auth_detail', { auth: true }, async ({ user }) => ok(await v.realName(app.db, user.id)))

  route(app, 'user/auth', { auth: true }, async ({ body, user }) => {
    // The result is not read, so verifyRealName has to throw to report a failure; returning
    // normally leads to the success message.
    await v.verifyRealName(app.db, user.id, body.username, body.idno)
    return ok(null, '认证成功')
  })

  // The invitation officer: the level, invited users, rewards and the invitation code's picture.

  async function officerOnly(userId: number): Promise<void> {
    // Throws instead of returning a flag, so callers need no branch, but they must await it before
    // reading officer data. Without the await the handler would carry on before the check had
    // finished.
    if (!(await isOfficer(db, userId))) throw new Refusal(NOT_OFFICER)
  }

  route(app, 'user/my_level', { auth: true }, async ({ user }) => {
    // `next` is null when there is no higher level, which gives a difference of 0 and a null
    // nextLevel. With a condition_num of 10, 7 invited users leave 3 to go, while 12 would give -2
    // and are held at 0.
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
    // The data is a bare path string: the prefix shared with the picture routes, the officer's
    // code, then the ending.
    return ok(`${INVITE_PICTURE_PREFIX}${await inviteCode(db, user.id)}.svg`)
  })

  route(app, 'user/del_viporder', { auth: true }, async ({ body, user }) => {
    await hideReward(db, user.id, body.order_id)
    return ok(null, '删除成功')
  })

  // Talent profiles: the public record, the performance-item tree, blocking, and the talent's own
  // profile and position.

  // With user_id: that talent as the caller sees it (signed out too); without: the caller's own record.
  route(app, 'user/userInfo_daren', {}, async ({ body, user, req }) => {
    // A user_id of 0 counts as absent. For a caller with id 7, both 0 and no user_id give 7, and
    // 12 gives 12. A signed-out caller without a positive user_id leaves target undefined and gets
    // NotSignedIn.
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const record = await talentRecord(app.db, publicBase(app, req), target, user?.id ?? null)
    if (record === null) throw new Refusal('达人不存在')
    return ok(record)
  })

  route(app, 'user/getCategory', {}, async () => {
    const rows = await serviceCategories(app.db)
    // The tree has exactly two levels. Given rows 1 (no parent), 2 (parent 1) and 3 (parent 2),
    // the answer holds 1 with child 2, and 3 does not appear.
    const tops = rows.filter((r) => r.parent_id === null)
    return ok(tops.map((t) => ({ id: t.id, name: t.name, child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) })))
  })

  route(app, 'user/userBlock', { auth: true }, async ({ body, user }) => {
    // The returned flag is the state after the switch and picks both the number and the message,
    // so sending the same request twice does not mean blocking twice.
    const blocked = await toggleBlock(app.db, user.id, body.user_id)
    return ok({ block: blocked ? 1 : 0 }, blocked ? '拉黑成功' : '已解除拉黑')
  })

  route(app, 'user/setUserInfo_daren', { auth: true }, async ({ body, user, req }) => {
    await own.saveProfile(app.db, publicBase(app, req), user.id, body)
    return ok(null, '保存成功')
  })

  route(app, 'user/set', { auth: true }, async ({ body, user }) => {
    await own.setPosition(app.db, user.id, body.lat, body.lng)
    return ok(null)
  })

  // The signature the live rooms' group chat asks for.
  route(app, 'user/getSign', { auth: true }, ({ user, req }) => ok(app.live.signUser(user.id, String(req.headers.token))))
}
