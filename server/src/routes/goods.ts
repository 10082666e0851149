import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN, ok, route } from '../envelope.ts'
import { offersOf } from '../services/goods.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'

// Service items (goods) of a talent.

interface OffersBody {
  user_id?: number
  p_cat_id?: number
  cat_id?: number
}

export function goodsRoutes(app: FastifyInstance): void {
  route<OffersBody>(
    app,
    'goods/myGoodsVideo',
    {
      body: {
        type: 'object',
        properties: {
          user_id: { type: 'integer', minimum: 0, title: '达人' },
          p_cat_id: { type: 'integer', minimum: 0, title: '分类' },
          cat_id: { type: 'integer', minimum: 0, title: '项目' },
        },
      },
    },
    async ({ body, user, req }) => {
      const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
      if (target === undefined) return NOT_SIGNED_IN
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
        })),
      )
    },
  )
}
