import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { publicBase } from '../services/media-url.ts'
import { pageObject } from '../services/paging.ts'
import { listWorks, workRecord } from '../services/works.ts'

// The works played around a search result: the found work first, then the same talent's other
// approved works, newest first. Keeping to one talent lets the detail page's avatar and follow
// state stand for every work it plays.

export function searchRoutes(app: FastifyInstance): void {
  route(app, 'index/search_details', {}, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    const viewerId = user?.id ?? null
    const found = await workRecord(app.db, base, body.id, viewerId)
    if (found === null || found.status !== 'pass') throw new Refusal('作品不存在')
    const limit = body.limit ?? 10
    const others = await listWorks(app.db, base, { viewerId, userId: found.user_id, statuses: ['pass'] }, { page: 1, limit, offset: 0 })
    const rows = [found, ...others.data.filter((w) => w.id !== found.id)].slice(0, limit)
    return ok(pageObject(rows, rows.length, { page: 1, limit, offset: 0 }))
  })
}
