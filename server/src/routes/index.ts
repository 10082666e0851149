import type { BodyOf } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { allCategories, categoryById, priceRanges, talentCategories, type CategoryRow } from '../services/catalogue.ts'
import { getConfig } from '../services/config.ts'
import { publicBase } from '../services/media-url.ts'
import { pageArgs, pageObject } from '../services/paging.ts'
import { listSeries, listWorks, logView, workRecord, type WorkFilter } from '../services/works.ts'

// The `index/` family: the home feed (the category strip, the filter's price ranges, the feed itself
// and its view log), the works played around a search result, the talent square's category strip
// and the public site settings.

// Public site settings by name. Only the names listed here can be read; other settings stay private.
const PUBLIC_SETTINGS = new Set(['kf_mobile'])

/** The search page's pid for works of personal (0) and merchant (1) talents; category ids start above them. */
const SEARCH_GROUPS = new Map([
  [0, 2],
  [1, 3],
])

const PRICE_TEXT = /^\s*(\d{1,7})\s*-\s*(\d{1,7})\s*$/

/** "201 - 300" as an inclusive fee range in cents. */
export function parsePriceRange(text: string): [number, number] {
  const m = PRICE_TEXT.exec(text)
  if (m === null) throw new Refusal('价格区间不正确')
  const low = Number(m[1])
  const high = Number(m[2])
  if (low > high) throw new Refusal('价格区间不正确')
  return [low * 100, high * 100]
}

async function worksFilter(app: FastifyInstance, body: BodyOf<'index/index'>, viewerId: number | null): Promise<WorkFilter> {
  const filter: WorkFilter = { viewerId, statuses: ['pass'], online: body.online === 1, keyword: body.keyword?.trim() }
  if (body.price !== undefined && body.price.trim() !== '') filter.feeCents = parsePriceRange(body.price)
  if (body.pid === undefined) return filter
  const searchGroup = SEARCH_GROUPS.get(body.pid)
  if (searchGroup !== undefined) return { ...filter, groupId: searchGroup }
  const cat = await categoryById(app.db, body.pid)
  if (cat === undefined || cat.type !== 'default') throw new Refusal('分类不存在')
  // A sub-category narrows by its own settings, falling back to its parent's talent group.
  const parent = cat.parent_id === null ? undefined : await categoryById(app.db, cat.parent_id)
  const groupId = cat.group_id ?? parent?.group_id ?? undefined
  const talentCategoryId = cat.talent_category_id ?? undefined
  return { ...filter, groupId, talentCategoryId }
}

export function indexRoutes(app: FastifyInstance): void {
  route(app, 'index/category', {}, async () => {
    const rows = await allCategories(app.db)
    const pick = (c: CategoryRow) => ({ id: c.id, name: c.name, type: c.type })
    const tops = rows.filter((c) => c.parent_id === null)
    return ok(tops.map((top) => ({ ...pick(top), children: rows.filter((c) => c.parent_id === top.id).map(pick) })))
  })

  route(app, 'index/rangeList', {}, async () => {
    const rows = await priceRanges(app.db)
    return ok([{ value: 0, text: '在线', unit: '' }, ...rows.map((r, i) => ({ value: i + 1, text: r.text, unit: r.unit }))])
  })

  route(app, 'index/index', {}, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    const page = pageArgs(body)
    const viewerId = user?.id ?? null
    if ((body.type ?? 'default') === 'default') return ok(await listWorks(app.db, base, await worksFilter(app, body, viewerId), page))
    let categoryId: number | undefined
    if (body.pid !== undefined) {
      const cat = await categoryById(app.db, body.pid)
      if (cat === undefined || cat.type === 'default') throw new Refusal('分类不存在')
      categoryId = cat.id
    }
    return ok(await listSeries(app.db, base, { viewerId, categoryId, keyword: body.keyword?.trim() }, page))
  })

  // Counted once a day per viewer: the user, or the client address when signed out.
  route(app, 'index/user_videos_log', {}, async ({ body, user, req }) => {
    await logView(app.db, body.video_id, user === null ? { client: req.ip } : { userId: user.id })
    return ok(null)
  })

  // The works played around a search result: the found work first, then the same talent's other
  // approved works, newest first. Keeping to one talent lets the detail page's avatar and follow
  // state stand for every work it plays.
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

  // The talent square's strip: "全部" (id 0, no narrowing) in front, then the talent categories.
  route(app, 'index/categoryChildren', {}, async () => {
    const rows = await talentCategories(app.db)
    return ok([{ id: 0, name: '全部' }, ...rows])
  })

  route(app, 'index/getConfig', {}, async ({ body }) => {
    if (!PUBLIC_SETTINGS.has(body.keywords)) throw new Refusal('配置项不存在')
    return ok({ config: await getConfig(app.db, body.keywords) })
  })
}
