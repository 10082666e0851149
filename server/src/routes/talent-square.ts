import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { talentCategories } from '../services/catalogue.ts'
import { pageArgs } from '../services/paging.ts'
import { listTalents } from '../services/talent-list.ts'

// Talents listed by the talent square and the search page's accounts tab, and the square's
// category strip.

export function talentSquareRoutes(app: FastifyInstance): void {
  route(app, 'darren/user_list', {}, async ({ body, user }) => {
    const name = body.nickname?.trim() ?? ''
    // A position of 0, 0 is "none".
    const near = body.lat !== undefined && body.lng !== undefined && (body.lat !== 0 || body.lng !== 0) ? { lat: body.lat, lng: body.lng } : undefined
    const filter = {
      groupId: body.group_id !== undefined && body.group_id > 0 ? body.group_id : undefined,
      nickname: name === '' ? undefined : name,
      online: body.order_status === 1,
      categoryId: body.category_id !== undefined && body.category_id > 0 ? body.category_id : undefined,
      viewerId: user?.id ?? null,
      near,
    }
    return ok(await listTalents(app.db, filter, pageArgs(body)))
  })

  // The square's strip: "全部" (id 0, no narrowing) in front, then the talent categories.
  route(app, 'index/categoryChildren', {}, async () => {
    const rows = await talentCategories(app.db)
    return ok([{ id: 0, name: '全部' }, ...rows])
  })
}
