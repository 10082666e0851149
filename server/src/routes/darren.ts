import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { participations } from '../services/activities.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { toggleFollow } from '../services/relations.ts'
import { listTalents } from '../services/talent-list.ts'

// The `darren/` family (the app writes some of it `Darren/`): talents as others see them. Following,
// the activities a talent took part in, and the talents listed by the talent square and the search
// page's accounts tab.

export function darrenRoutes(app: FastifyInstance): void {
  route(app, 'darren/follow', { auth: true }, async ({ body, user }) => {
    const following = await toggleFollow(app.db, user.id, body.follow_id)
    return ok({ is_fans: following ? 1 : 0 }, following ? '关注成功' : '已取消关注')
  })

  route(app, 'Darren/activity', {}, async ({ body, req }) => {
    const base = publicBase(app, req)
    // The app counts this list's pages from 0.
    const page = pageArgs({ page: (body.page ?? 0) + 1, limit: body.limit })
    const { data: rows, total } = await participations(app.db, body.user_id, page)
    const data = rows.map((r) => ({ activity_id: r.activity_id, rank: r.rank, activity: { id: r.activity_id, name: r.name, image: mediaUrl(base, r.image) } }))
    return ok(pageObject(data, total, page))
  })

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
}
