import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, route } from '../envelope.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { formatDateTime } from '../services/time.ts'

interface ReviewRow {
  id: number
  order_id: number | null
  avatar: string
  nickname: string
  content: string
  xing: number
  order_created_at: number
  created_at: number
}

export function goodsOrderReviewRoutes(app: FastifyInstance): void {
  // Reviews customers left on a talent's cooperation orders (type 3), newest first.
  route(
    app,
    'goods_order/comment_list',
    {},
    ({ body }) => {
      const page = pageArgs(body)
      const total = (stmt(app.db, 'SELECT COUNT(*) AS n FROM order_reviews WHERE daren_id = ?').get(body.daren_id) as { n: number }).n
      const rows = stmt<unknown[], ReviewRow>(
        app.db,
        `SELECT r.id, r.order_id, u.avatar, u.nickname, r.content, r.xing, r.order_created_at, r.created_at
         FROM order_reviews r JOIN users u ON u.id = r.author_id
         WHERE r.daren_id = @daren ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ daren: body.daren_id, limit: page.limit, offset: page.offset })
      const data = rows.map((r) => ({
        id: r.order_id ?? 0,
        avatar: r.avatar,
        nickname: r.nickname,
        content: r.content,
        xing: r.xing,
        order_createtime: formatDateTime(r.order_created_at),
        createtime: formatDateTime(r.created_at),
      }))
      return ok(pageObject(data, total, page))
    },
  )
}
