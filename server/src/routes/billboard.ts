/*
 * Serves a talent's billboard without asking for sign-in and takes votes from signed-in users,
 * shaping what the voting service returns into the reply the app reads.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { nowSeconds } from '../services/time.ts'
import { billboard, voteOnBillboard } from '../services/voting.ts'

// The `Billboard/` family: a talent's live billboard and its votes.

export function billboardRoutes(app: FastifyInstance): void {
  route(app, 'Billboard/detail', {}, async ({ body, req }) => {
    // Every avatar in the reply, the talent's and those in the rows, is resolved against this one
    // base, taken from the request.
    const base = publicBase(app, req)
    const b = await billboard(app.db, body.id)
    return ok({
      list: {
        data: b.rows.map((r) => ({
          user_id: r.user_id,
          user: { avatar: mediaUrl(base, r.avatar), nickname: r.nickname },
          category_name: r.category_name,
          weigh: Number(r.weigh),
        })),
      },
      user: { ...b.talent, avatar: mediaUrl(base, b.talent.avatar) },
      ranking: b.ranking,
    })
  })

  route(app, 'Billboard/vote', { auth: true }, async ({ body, user }) => {
    await voteOnBillboard(app.db, user.id, Number(body.darenids), nowSeconds())
    return ok(null, '投票成功')
  })
}
