/*
 * Registers the activity endpoints as thin handlers that pass the request and the current time to
 * the voting and participation services and shape the result for the client. Listing and ranking
 * work signed out; voting, signing up and a talent's own rankings need a session.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { nowSeconds } from '../services/time.ts'
import { participations } from '../services/activities.ts'
import { pageArgs } from '../services/paging.ts'
import { applyToActivity, listActivities, ranking, voteInActivity, type ActivityRow } from '../services/voting.ts'

// The `activity/` family: voting activities, their rankings and votes, and a talent's own rankings.

const LIST_LIMIT = 10
const RANKING_LIMIT = 100

/**
 * Turns a database row into the client's record: times are renamed and the image becomes a full
 * URL under the base of the current request.
 */
const activityRecord = (base: string, a: ActivityRow) => ({
  id: a.id,
  name: a.name,
  image: mediaUrl(base, a.image),
  intro: a.intro,
  start_time: a.start_at,
  end_time: a.end_at,
})

export function activityRoutes(app: FastifyInstance): void {
  route(app, 'activity/index', {}, async ({ body, req }) => {
    const base = publicBase(app, req)
    const page = await listActivities(app.db, body.page ?? 0, LIST_LIMIT, nowSeconds())
    return ok({ ...page, data: page.data.map((a) => activityRecord(base, a)) })
  })

  route(app, 'activity/detail', {}, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    // A signed-out caller is passed as null, and a name of spaces is trimmed to an empty search.
    const r = await ranking(app.db, body.id, user?.id ?? null, (body.name ?? '').trim(), body.limit ?? RANKING_LIMIT, nowSeconds())
    return ok({
      list: {
        total: r.total,
        data: r.entries.map((e) => ({
          user_id: e.user_id,
          user: { avatar: mediaUrl(base, e.avatar), nickname: e.nickname },
          category_name: e.category_name,
          weigh: Number(e.weigh),
          is_vote: e.is_vote ? 1 : 0,
        })),
      },
      is_end: r.ended ? 0 : 1,
      activity: activityRecord(base, r.activity),
    })
  })

  route(app, 'activity/vote', { auth: true }, async ({ body, user }) => {
    // The id may arrive as text or number. A refusal has to be thrown by the service, because the
    // success message follows unconditionally.
    await voteInActivity(app.db, body.id, user.id, Number(body.darenids), nowSeconds())
    return ok(null, '投票成功')
  })

  route(app, 'activity/apply', { auth: true }, async ({ body, user }) => {
    // The service chooses the message, since a repeated sign-up is also answered as success.
    return ok(null, await applyToActivity(app.db, body.id, user, nowSeconds()))
  })

  route(app, 'activity/myrank', { auth: true }, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    const page = await participations(app.db, user.id, pageArgs(body))
    // The spread keeps the paging fields; data must come after it to replace the raw rows.
    return ok({
      ...page,
      data: page.data.map((p) => ({ activity_id: p.activity_id, rank: p.rank, activity: { id: p.activity_id, name: p.name, image: mediaUrl(base, p.image) } })),
    })
  })
}
