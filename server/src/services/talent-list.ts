import type { TalentListEntry } from '@korvanel/contracts'
import { sql, type RawBuilder } from 'kysely'
import { all, containsText, one, type Db } from '../db/connection.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'

// Talents listed by the talent square and the search page's accounts tab.

export interface TalentListFilter {
  /** 2 personal talents, 3 merchants; omitted: both. */
  groupId?: number
  nickname?: string
  online?: boolean
  categoryId?: number
  /** The viewer, whose blocked accounts stay out. */
  viewerId: number | null
  /** Nearest first from here. */
  near?: { lat: number; lng: number }
}

// A merchant is measured from its company when both company coordinates are known, as on the
// talent detail page, so a card and the detail page show the same distance.
const POINT_LAT = sql`CASE WHEN u.group_id = 3 AND t.company_lat IS NOT NULL AND t.company_lng IS NOT NULL THEN t.company_lat ELSE t.lat END`
const POINT_LNG = sql`CASE WHEN u.group_id = 3 AND t.company_lat IS NOT NULL AND t.company_lng IS NOT NULL THEN t.company_lng ELSE t.lng END`

export async function listTalents(db: Db, filter: TalentListFilter, page: PageArgs): Promise<PageObject<TalentListEntry>> {
  const where: RawBuilder<unknown>[] = [sql`u.group_id IN (2, 3)`, sql`t.status = 'normal'`]
  if (filter.groupId !== undefined) where.push(sql`u.group_id = ${filter.groupId}`)
  if (filter.nickname !== undefined && filter.nickname !== '') where.push(containsText('u.nickname', filter.nickname))
  if (filter.online === true) where.push(sql`t.order_status = 1`)
  if (filter.categoryId !== undefined) where.push(sql`t.category_id = ${filter.categoryId}`)
  if (filter.viewerId !== null) where.push(sql`u.id NOT IN (SELECT b.block_id FROM blocks b WHERE b.user_id = ${filter.viewerId})`)
  // Nearest first: squared distance on a plane whose longitude is shrunk by the cosine of the
  // viewer's latitude, which orders like the real one at these ranges and needs no trigonometry in
  // SQL. Talents without a point come last.
  let order: RawBuilder<unknown> = sql`p.id`
  if (filter.near !== undefined) {
    const { lat, lng } = filter.near
    const k = Math.cos((lat * Math.PI) / 180)
    order = sql`(p.lat IS NULL OR p.lng IS NULL), (p.lat - ${lat}) * (p.lat - ${lat}) + ((p.lng - ${lng}) * ${k}) * ((p.lng - ${lng}) * ${k}), p.id`
  }
  const from = sql`FROM talents t JOIN users u ON u.id = t.user_id LEFT JOIN talent_categories tc ON tc.id = t.category_id WHERE ${sql.join(where, sql` AND `)}`
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n ${from}`),
    all(
      db,
      sql<TalentListEntry>`SELECT p.* FROM (
         SELECT u.id, u.avatar, u.nickname, u.group_id, t.order_status, COALESCE(tc.name, '') AS category_name, t.city, t.blurb,
           ${POINT_LAT} AS lat, ${POINT_LNG} AS lng, t.age
         ${from}
       ) p
       ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(rows, total?.n ?? 0, page)
}
