/*
 * Registers the paged listing of reviews on one talent, asking for no sign-in: the body supplies
 * page and talent id, a service reads the rows, and the handler formats their times.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { talentReviews } from '../services/reviews.ts'
import { formatDateTime } from '../services/time.ts'

export function goodsOrderReviewRoutes(app: FastifyInstance): void {
  // Reviews customers left on a talent's cooperation orders (type 3), newest first.
  route(app, 'goods_order/comment_list', {}, async ({ body }) => {
    const page = pageArgs(body)
    const { data: rows, total } = await talentReviews(app.db, body.daren_id, page)
    const data = rows.map((r) => ({
      id: r.order_id ?? 0,
      avatar: r.avatar,
      nickname: r.nickname,
      content: r.content,
      xing: r.xing,
      order_createtime: formatDateTime(r.order_created_at),
      createtime: formatDateTime(r.created_at),
    }))
    // The total comes from the service, since `data` holds just this page.
    return ok(pageObject(data, total, page))
  })
}
