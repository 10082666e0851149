import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, route } from '../envelope.ts'
import { offersOf } from '../services/goods.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'

// Service items (goods) of a talent.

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
}
