/*
 * Request fields become service filters here, and what the services return goes back through ok.
 * The feed call picks one of two lists by the body's type: works, whose filter worksFilter
 * assembles from price and pid, or series, which take just a category and a keyword. Each branch
 * accepts only categories of its own kind. Bad input throws Refusal before either list is queried.
 */
import type { BodyOf } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { allCategories, categoryById, priceRanges, type CategoryRow } from '../services/catalogue.ts'
import { publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import { listSeries, listWorks, logView, type WorkFilter } from '../services/works.ts'

// The home feed family `index/*`: the category strip, the filter's price ranges, the feed itself
// and its view log.

/** The search page's pid for works of personal (0) and merchant (1) talents; category ids start above them. */
const SEARCH_GROUPS = new Map([
  [0, 2],
  [1, 3],
])

/**
 * Spaces are allowed around both numbers and the dash, but signs and decimals are not. Seven
 * digits a side keep the cents exact: 9999999 becomes 999999900.
 */
const PRICE_TEXT = /^\s*(\d{1,7})\s*-\s*(\d{1,7})\s*$/

/** "201 - 300" as an inclusive fee range in cents. */
export function parsePriceRange(text: string): [number, number] {
  const m = PRICE_TEXT.exec(text)
  if (m === null) throw new Refusal('价格区间不正确')
  const low = Number(m[1])
  const high = Number(m[2])
  // Equal bounds pass, so "300 - 300" means exactly that fee, while "300 - 201" is refused.
  if (low > high) throw new Refusal('价格区间不正确')
  return [low * 100, high * 100]
}

async function worksFilter(app: FastifyInstance, body: BodyOf<'index/index'>, viewerId: number | null): Promise<WorkFilter> {
  const filter: WorkFilter = { viewerId, statuses: ['pass'], online: body.online === 1, keyword: body.keyword?.trim() }
  if (body.price !== undefined && body.price.trim() !== '') filter.feeCents = parsePriceRange(body.price)
  if (body.pid === undefined) return filter
  const searchGroup = SEARCH_GROUPS.get(body.pid)
  // Checked before the category lookup, so pid 0 or 1 is never read as a category id.
  if (searchGroup !== undefined) return { ...filter, groupId: searchGroup }
  const cat = await categoryById(app.db, body.pid)
  if (cat === undefined || cat.type !== 'default') throw new Refusal('分类不存在')
  // A sub-category narrows by its own settings, falling back to its parent's talent group.
  const parent = cat.parent_id === null ? undefined : await categoryById(app.db, cat.parent_id)
  // For example, a sub-category with a null group_id under a parent with group_id 2 filters by 2.
  // With null on both, the result is undefined and the group does not narrow the list.
  const groupId = cat.group_id ?? parent?.group_id ?? undefined
  // Unlike the group, the talent category is not inherited from the parent.
  const talentCategoryId = cat.talent_category_id ?? undefined
  return { ...filter, groupId, talentCategoryId }
}

export function homeRoutes(app: FastifyInstance): void {
  route(app, 'index/category', {}, async () => {
    const rows = await allCategories(app.db)
    const pick = (c: CategoryRow) => ({ id: c.id, name: c.name, type: c.type })
    const tops = rows.filter((c) => c.parent_id === null)
    // Only two levels come out: a row whose parent is itself a child is not listed.
    return ok(tops.map((top) => ({ ...pick(top), children: rows.filter((c) => c.parent_id === top.id).map(pick) })))
  })

  route(app, 'index/rangeList', {}, async () => {
    const rows = await priceRanges(app.db)
    // Values are positions, not row ids: 0 is the online choice and the first stored range gets 1.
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
      // The reverse of the check in worksFilter: a works category is refused when series are asked
      // for.
      if (cat === undefined || cat.type === 'default') throw new Refusal('分类不存在')
      categoryId = cat.id
    }
    return ok(await listSeries(app.db, base, { viewerId, categoryId, keyword: body.keyword?.trim() }, page))
  })

  route(app, 'index/user_videos_log', {}, async ({ body, user }) => {
    await logView(app.db, body.video_id, user?.id ?? null)
    return ok(null)
  })
}
