import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, route } from '../envelope.ts'
import { offersOf } from '../services/goods.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import * as own from '../services/talent-profile.ts'

// The `goods/` family: a talent's service items, as others see them and as the talent keeps them
// (adding, deleting, linking a work).

export function goodsRoutes(app: FastifyInstance): void {
  // One row per approved work linked to an approved item of the talent, narrowed by the item's
  // category and performance item (0: any).
  route(app, 'goods/myGoodsVideo', {}, async ({ body, user, req }) => {
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const base = publicBase(app, req)
    const rows = await offersOf(app.db, target, body.p_cat_id ?? 0, body.cat_id ?? 0)
    return ok(
      rows.map((r) => ({
        id: r.work_id,
        goods_id: r.goods_id,
        name: r.name,
        image: mediaUrl(base, r.image),
        files: mediaUrl(base, r.files),
        money: r.money_cents / 100,
        p_cat_name: r.p_cat_name ?? '',
        cat_name: r.cat_name ?? '',
      })),
    )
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
    await own.linkWork(app.db, user.id, body.goods_id, body.old_video_id, body.video_id)
    return ok(null, body.video_id === 0 ? '已取消关联' : '关联成功')
  })
}
