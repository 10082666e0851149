import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { talentCategories } from '../services/catalogue.ts'
import { PAGE_PROPERTIES, pageArgs } from '../services/paging.ts'
import { listTalents } from '../services/talent-list.ts'

// Talents listed by the talent square and the search page's accounts tab, and the square's
// category strip.

interface UserListBody {
  group_id?: number
  nickname?: string
  order_status?: number
  category_id?: number
  lat?: number
  lng?: number
  page?: number
  limit?: number
}

const USER_LIST_BODY = {
  type: 'object',
  properties: {
    group_id: { type: 'integer', enum: [0, 2, 3], title: '达人类型' },
    nickname: { type: 'string', maxLength: 50, title: '艺名' },
    order_status: { type: 'integer', enum: [0, 1], title: '在线筛选' },
    category_id: { type: 'integer', minimum: 0, title: '分类' },
    lat: { type: 'number', minimum: -90, maximum: 90, title: '纬度' },
    lng: { type: 'number', minimum: -180, maximum: 180, title: '经度' },
    ...PAGE_PROPERTIES,
  },
}

export function talentSquareRoutes(app: FastifyInstance): void {
  route<UserListBody>(app, 'darren/user_list', { body: USER_LIST_BODY }, async ({ body, user }) => {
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
