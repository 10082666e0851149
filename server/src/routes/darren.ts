import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { participations } from '../services/activities.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { toggleFollow } from '../services/relations.ts'

// Talents as others see them: following (`darren/follow`) and the activities a talent took part in.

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
}
