import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { NotSignedIn, ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'

// Service items (goods) of a talent.

interface OfferRow {
  work_id: number
  goods_id: number
  name: string
  image: string
  files: string
  money_cents: number
}

export function goodsRoutes(app: FastifyInstance): void {
  // One row per approved work linked to an approved item of the talent, narrowed by the item's
  // category and performance item (0: any).
  route(
    app,
    'goods/myGoodsVideo',
    {},
    ({ body, user, req }) => {
      const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
      if (target === undefined) throw new NotSignedIn()
      const base = publicBase(app, req)
      const rows = stmt<unknown[], OfferRow>(
        app.db,
        `SELECT w.id AS work_id, g.id AS goods_id, w.name, w.image, w.files, g.money_cents
         FROM goods g JOIN goods_videos gv ON gv.goods_id = g.id JOIN works w ON w.id = gv.work_id
         WHERE g.user_id = @user AND g.status = '1' AND g.deleted_at IS NULL AND w.status = 'pass'
           AND (@p_cat = 0 OR g.p_cat_id = @p_cat) AND (@cat = 0 OR g.cat_id = @cat)
         ORDER BY g.id, w.created_at DESC, w.id DESC`,
      ).all({ user: target, p_cat: body.p_cat_id ?? 0, cat: body.cat_id ?? 0 })
      return ok(
        rows.map((r) => ({
          id: r.work_id,
          goods_id: r.goods_id,
          name: r.name,
          image: mediaUrl(base, r.image),
          files: mediaUrl(base, r.files),
          money: r.money_cents / 100,
        })),
      )
    },
  )
}
