/*
 * Maps request paths to service calls and wraps the results in the reply envelope. Handlers that
 * need sign-in hand the service the id of the signed-in user, never one from the body as the
 * acting account. Writes are awaited before the success message is built, so a service call that
 * throws does not end in that message.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { faqEntries, noticePage, saveFeedback } from '../services/notices.ts'
import { cancelAccount, saveVerification, setAdolescent, setProfile, verificationRecord } from '../services/profile.ts'
import { relationList, removeBlock, removeFollow } from '../services/relation-lists.ts'

// The user's own account, relations and notices: the My page and the pages it opens.

export function accountRoutes(app: FastifyInstance): void {
  // The service returns the message because this one endpoint switches the mode both on and off.
  route(app, 'user/adolescent', { auth: true }, async ({ body, user }) => ok(null, await setAdolescent(app.db, user.id, body.pass)))

  route(app, 'user/setUserInfo', { auth: true }, async ({ body, user }) => {
    await setProfile(app.db, user.id, body)
    return ok(null, '修改成功')
  })

  route(app, 'user/writes', { auth: true }, async ({ user }) => {
    await cancelAccount(app.db, user.id)
    return ok(null, '注销成功')
  })

  route(app, 'user/oauthsUserInfo', { auth: true }, async ({ user }) => ok(await verificationRecord(app.db, user.id)))

  route(app, 'user/oauths', { auth: true }, async ({ body, user }) => {
    await saveVerification(app.db, user.id, body)
    return ok(null, '保存成功')
  })

  // Types other than 1 fall to `fans` here and the service never sees the number, so a value such
  // as 3 has to be refused before this handler runs. A missing page means the first one, 0.
  route(app, 'user/fansList', { auth: true }, async ({ body, user }) =>
    ok(await relationList(app.db, user.id, body.type === 1 ? 'following' : 'fans', body.page ?? 0)),
  )

  route(app, 'user/fans_del', { auth: true }, async ({ body, user }) => {
    await removeFollow(app.db, user.id, body.id)
    return ok(null, '已取消关注')
  })

  route(app, 'user/blockList', { auth: true }, async ({ body, user }) => ok(await relationList(app.db, user.id, 'blocks', body.page ?? 0)))

  route(app, 'user/blockDel', { auth: true }, async ({ body, user }) => {
    await removeBlock(app.db, user.id, body.id)
    return ok(null, '移除成功')
  })

  // The empty options leave out `auth`, so signed-out callers get the answers too.
  route(app, 'common/faq', {}, async () => ok({ data: await faqEntries(app.db) }))

  route(app, 'info/feedback', { auth: true }, async ({ body, user }) => {
    await saveFeedback(app.db, user.id, body)
    return ok(null, '提交成功')
  })

  // The messages page reads code 0 as success here; a refusal of this endpoint uses another code.
  route(app, 'Message/index', { auth: true }, async ({ body, user }) => ({
    code: 0,
    msg: '',
    data: await noticePage(app.db, user.id, body.time ?? 1, body.page ?? 0),
  }))
}
