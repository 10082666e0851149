import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { toggleLike } from '../services/relations.ts'

interface ClickBody {
  type: number
  dynamic_id: number
}

export function videoRoutes(app: FastifyInstance): void {
  // Like toggle: type 1 a series, 2 a talent's work.
  route<ClickBody>(
    app,
    'video/click',
    {
      auth: true,
      body: {
        type: 'object',
        required: ['type', 'dynamic_id'],
        properties: { type: { type: 'integer', enum: [1, 2], title: '类型' }, dynamic_id: { type: 'integer', minimum: 1, title: '作品' } },
      },
    },
    async ({ body, user }) => {
      const liked = await toggleLike(app.db, user.id, body.type === 1 ? 'series' : 'work', body.dynamic_id)
      return ok({ is_upvote: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
    },
  )
}
