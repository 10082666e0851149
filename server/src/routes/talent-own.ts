/*
 * Lets signed-in talents manage their own profile, service items, order taking and position, and
 * read their activity rankings. Every route demands sign-in and hands the service the session's
 * user.id as the owner, never an id from the body. Body ids name only the item, category or work
 * being acted on. The handlers await the service before building the answer, so a rejected call
 * never reaches the success message.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { participations } from '../services/activities.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import * as own from '../services/talent-profile.ts'

// A talent's own side: the profile, service items and their linked works, rankings and order taking.

export function talentOwnRoutes(app: FastifyInstance): void {
  route(app, 'user/setUserInfo_daren', { auth: true }, async ({ body, user, req }) => {
    await own.saveProfile(app.db, publicBase(app, req), user.id, body)
    return ok(null, '保存成功')
  })

  route(app, 'goods/myGoods', { auth: true }, async ({ user, req }) => ok(await own.ownItems(app.db, publicBase(app, req), user.id)))

  route(app, 'goods/goods_add', { auth: true }, async ({ body, user }) => {
    await own.addItem(app.db, user.id, body.p_cat_id, body.cat_id, body.money)
    return ok(null, '提交成功，等待审核')
  })

  route(app, 'goods/goods_del', { auth: true }, async ({ body, user }) => {
    await own.deleteItem(app.db, user.id, body.goods_id)
    return ok(null, '删除成功')
  })

  route(app, 'goods/goods_add_video', { auth: true }, async ({ body, user }) => {
    // Both the old and the new work id go to the service; a video_id of 0 is answered as an
    // unlinking, any other value as a link.
    await own.linkWork(app.db, user.id, body.goods_id, body.old_video_id, body.video_id)
    return ok(null, body.video_id === 0 ? '已取消关联' : '关联成功')
  })

  route(app, 'activity/myrank', { auth: true }, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    const page = await participations(app.db, user.id, pageArgs(body))
    // The spread comes first so that the reshaped data replaces the page's own rows while its
    // other fields pass through.
    return ok({
      ...page,
      data: page.data.map((p) => ({ activity_id: p.activity_id, rank: p.rank, activity: { id: p.activity_id, name: p.name, image: mediaUrl(base, p.image) } })),
    })
  })

  route(app, 'user/set', { auth: true }, async ({ body, user }) => {
    await own.setPosition(app.db, user.id, body.lat, body.lng)
    return ok(null)
  })

  route(app, 'info/order_status', { auth: true }, async ({ body, user }) => {
    // Only exactly 1 turns order taking on: 0, 2 or a missing value turns it off. The position is
    // passed along in both cases.
    await own.setOrderTaking(app.db, user.id, body.order_status === 1, { lat: body.lat, lng: body.lng })
    return ok(null, body.order_status === 1 ? '已开启接单' : '已关闭接单')
  })
}
