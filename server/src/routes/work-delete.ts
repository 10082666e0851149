import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/connection.ts'
import { ok, Refusal, route } from '../envelope.ts'

// A talent deletes one of their own works. Orders keep their rows (their work link is cleared by
// the schema); likes and view logs of the work go with it.

export function workDeleteRoutes(app: FastifyInstance): void {
  route(
    app,
    'User_Videos/delete',
    { auth: true },
    ({ body, user }) => {
      const work = stmt<[number], { user_id: number }>(app.db, 'SELECT user_id FROM works WHERE id = ?').get(body.id)
      if (work === undefined) throw new Refusal('作品不存在')
      if (work.user_id !== user.id) throw new Refusal('只能删除自己的作品')
      app.db.transaction(() => {
        stmt(app.db, "DELETE FROM likes WHERE kind = 'work' AND target_id = ?").run(body.id)
        stmt(app.db, 'DELETE FROM works WHERE id = ?').run(body.id)
      })()
      return ok(null, '删除成功')
    },
  )
}
