import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { toggleFollow } from '../services/relations.ts'

// Talents as others see them: following (`darren/follow`) and the activities a talent took part in.

interface ParticipationRow {
  activity_id: number
  name: string
  image: string
  rank: number
}

export function darrenRoutes(app: FastifyInstance): void {
  route(app, 'darren/follow', { auth: true }, ({ body, user }) => {
    const following = toggleFollow(app.db, user.id, body.follow_id)
    return ok({ is_fans: following ? 1 : 0 }, following ? '关注成功' : '已取消关注')
  })

  route(
    app,
    'Darren/activity',
    {},
    ({ body, req }) => {
      const base = publicBase(app, req)
      const page = pageArgs(body)
      const total = (stmt(app.db, 'SELECT COUNT(*) AS n FROM activity_entries WHERE user_id = ?').get(body.user_id) as { n: number }).n
      // Place = 1 + entries of the same activity with more votes (earlier sign-up first on a tie).
      const rows = stmt<unknown[], ParticipationRow>(
        app.db,
        `SELECT e.activity_id, a.name, a.image,
           1 + (SELECT COUNT(*) FROM activity_entries o WHERE o.activity_id = e.activity_id
                 AND (o.weigh > e.weigh OR (o.weigh = e.weigh AND (o.created_at < e.created_at
                      OR (o.created_at = e.created_at AND o.user_id < e.user_id))))) AS rank
         FROM activity_entries e JOIN activities a ON a.id = e.activity_id
         WHERE e.user_id = @user ORDER BY a.end_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: body.user_id, limit: page.limit, offset: page.offset })
      const data = rows.map((r) => ({ activity_id: r.activity_id, rank: r.rank, activity: { id: r.activity_id, name: r.name, image: mediaUrl(base, r.image) } }))
      return ok(pageObject(data, total, page))
    },
  )
}
