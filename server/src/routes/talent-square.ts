import type { TalentListEntry } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, route } from '../envelope.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { likePattern } from '../services/works.ts'

// Talents listed by the talent square and the search page's accounts tab, and the square's
// category strip.

// A merchant is measured from its company when both company coordinates are known, as on the
// talent detail page, so a card and the detail page show the same distance.
const POINT_LAT = 'CASE WHEN u.group_id = 3 AND t.company_lat IS NOT NULL AND t.company_lng IS NOT NULL THEN t.company_lat ELSE t.lat END'
const POINT_LNG = 'CASE WHEN u.group_id = 3 AND t.company_lat IS NOT NULL AND t.company_lng IS NOT NULL THEN t.company_lng ELSE t.lng END'

export function talentSquareRoutes(app: FastifyInstance): void {
  route(app, 'darren/user_list', {}, ({ body, user }) => {
    const page = pageArgs(body)
    const where = ["u.group_id IN (2, 3)", "t.status = 'normal'"]
    const params: Record<string, unknown> = {}
    if (body.group_id !== undefined && body.group_id > 0) {
      where.push('u.group_id = @group')
      params.group = body.group_id
    }
    const name = body.nickname?.trim() ?? ''
    if (name !== '') {
      where.push("u.nickname LIKE @name ESCAPE '\\'")
      params.name = likePattern(name)
    }
    if (body.order_status === 1) where.push('t.order_status = 1')
    if (body.category_id !== undefined && body.category_id > 0) {
      where.push('t.category_id = @category')
      params.category = body.category_id
    }
    if (user !== null) {
      where.push('u.id NOT IN (SELECT b.block_id FROM blocks b WHERE b.user_id = @viewer)')
      params.viewer = user.id
    }
    // Nearest first when a position is given (0, 0 is "none"): squared distance on a plane whose
    // longitude is shrunk by the cosine of the viewer's latitude, which orders like the real one
    // at these ranges and needs no trigonometry in SQL. Talents without a point come last.
    const near = body.lat !== undefined && body.lng !== undefined && (body.lat !== 0 || body.lng !== 0)
    let order = 'p.id'
    if (near) {
      params.lat = body.lat
      params.lng = body.lng
      params.k = Math.cos((Number(body.lat) * Math.PI) / 180)
      order = `(p.lat IS NULL OR p.lng IS NULL), (p.lat - @lat) * (p.lat - @lat) + ((p.lng - @lng) * @k) * ((p.lng - @lng) * @k), p.id`
    }
    const from = `FROM talents t JOIN users u ON u.id = t.user_id LEFT JOIN talent_categories tc ON tc.id = t.category_id WHERE ${where.join(' AND ')}`
    const total = (stmt<Record<string, unknown>, { n: number }>(app.db, `SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
    const rows = stmt<Record<string, unknown>, TalentListEntry>(
      app.db,
      `SELECT p.* FROM (
         SELECT u.id, u.avatar, u.nickname, u.group_id, t.order_status, COALESCE(tc.name, '') AS category_name, t.city, t.blurb,
           ${POINT_LAT} AS lat, ${POINT_LNG} AS lng, t.age
         ${from}
       ) p
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: page.limit, offset: page.offset })
    return ok(pageObject(rows, total, page))
  })

  // The square's strip: "全部" (id 0, no narrowing) in front, then the talent categories.
  route(app, 'index/categoryChildren', {}, () => {
    const rows = stmt<[], { id: number; name: string }>(app.db, "SELECT id, name FROM talent_categories WHERE kind IN ('personage', 'company') ORDER BY sort, id").all()
    return ok([{ id: 0, name: '全部' }, ...rows])
  })
}
