import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, route } from '../envelope.ts'
import { publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import { listWorks } from '../services/works.ts'

export function userVideosRoutes(app: FastifyInstance): void {
  // A talent's works, pinned first. Without user_id (or with 0) the caller's own works in every
  // review state; another talent's works only once approved, whatever state is asked for.
  route(app, 'user_videos/index', {}, async ({ body, user, req }) => {
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const own = user !== null && user.id === target
    const statuses = own ? (body.status === undefined ? undefined : [body.status]) : ['pass']
    const works = await listWorks(app.db, publicBase(app, req), { viewerId: user?.id ?? null, userId: target, statuses, order: 'pinned' }, pageArgs(body))
    return ok(works)
  })
}
