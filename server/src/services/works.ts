import { sql, type RawBuilder } from 'kysely'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, containsText, forUpdate, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { mediaUrl } from './media-url.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'
import { nowSeconds } from './users.ts'
import type { WorkRecord } from '@korvanel/contracts'

export type { WorkRecord }

// The work record every work list answers (home feed, talent works, search, service items), and
// the same shape for series entries of the feed.

interface WorkRow {
  id: number
  user_id: number
  name: string
  intro: string
  files: string
  image: string
  category_id: number | null
  category_name: string | null
  top: number
  status: string
  reason: string
  upvote: number
  views: number
  created_at: number
  nickname: string
  avatar: string
  order_status: number | null
  is_fans: number
  is_upvote: number
  is_show: number
  goods_id: number | null
  goods_money_cents: number | null
  goods_service_name: string | null
}

interface GoodsSummary {
  money_cents: number
  service_name: string
}

/** Viewer-dependent and linked-item columns: the viewer (or -1), the time, and the fee range in cents. */
function workColumns(viewerId: number | null, fee: [number, number]): RawBuilder<unknown> {
  const viewer = viewerId ?? -1
  const now = nowSeconds()
  return sql`
  w.id, w.user_id, w.name, w.intro, w.files, w.image, w.category_id, tc.name AS category_name, w.top, w.status, w.reason,
  w.upvote, w.views, w.created_at, u.nickname, u.avatar, t.order_status,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ${viewer} AND f.follow_id = w.user_id) AS is_fans,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = ${viewer} AND l.kind = 'work' AND l.target_id = w.id) AS is_upvote,
  EXISTS (SELECT 1 FROM activity_entries ae JOIN activities a ON a.id = ae.activity_id
          WHERE ae.user_id = w.user_id AND a.start_at <= ${now} AND a.end_at > ${now}) AS is_show,
  (SELECT g.id FROM goods_videos gv JOIN goods g ON g.id = gv.goods_id
    WHERE gv.work_id = w.id AND g.status = '1' AND g.deleted_at IS NULL AND g.money_cents BETWEEN ${fee[0]} AND ${fee[1]}
    ORDER BY g.id LIMIT 1) AS goods_id`
}

const WORK_FROM = sql`
  FROM works w
  JOIN users u ON u.id = w.user_id
  LEFT JOIN talents t ON t.user_id = w.user_id
  LEFT JOIN talent_categories tc ON tc.id = w.category_id`

const NO_FEE_LIMIT: [number, number] = [0, Number.MAX_SAFE_INTEGER]

/** The work rows with their linked item's fee and performance item, in one statement. */
function withGoods(rows: RawBuilder<unknown>, order: RawBuilder<unknown> = sql``): RawBuilder<WorkRow> {
  return sql<WorkRow>`SELECT x.*, lg.money_cents AS goods_money_cents, lc.name AS goods_service_name
    FROM (${rows}) x LEFT JOIN goods lg ON lg.id = x.goods_id LEFT JOIN service_categories lc ON lc.id = lg.cat_id ${order}`
}

function toRecord(base: string, row: WorkRow): WorkRecord {
  const goods: GoodsSummary | undefined =
    row.goods_money_cents === null || row.goods_service_name === null ? undefined : { money_cents: row.goods_money_cents, service_name: row.goods_service_name }
  const cover = mediaUrl(base, row.image)
  return {
    id: row.id,
    typetype: 'default',
    files: mediaUrl(base, row.files),
    video_image: cover,
    image: cover,
    user_id: row.user_id,
    user: { id: row.user_id, avatar: row.avatar, nickname: row.nickname, order_status: row.order_status ?? 2 },
    is_fans: row.is_fans ? 1 : 0,
    is_upvote: row.is_upvote ? 1 : 0,
    upvote: row.upvote,
    is_show: row.is_show ? 1 : 0,
    is_activity: goods !== undefined,
    service_name: goods?.service_name ?? '',
    goods_id: goods === undefined ? 0 : (row.goods_id ?? 0),
    money: goods === undefined ? 0 : goods.money_cents / 100,
    name: row.name,
    intro: row.intro,
    createtime: chinaDateTime(row.created_at),
    num: row.views,
    cate_name: row.category_name ?? '',
    count: 0,
    is_new: 0,
    category_id: row.category_id ?? 0,
    category_name: row.category_name ?? '',
    status: row.status,
    top: row.top ? 1 : 0,
    reason: row.reason,
  }
}

export interface WorkFilter {
  /** The signed-in viewer: drives is_fans / is_upvote and leaves out talents the viewer blocked. */
  viewerId: number | null
  userId?: number
  /** Review states to include; omitted means every state. */
  statuses?: readonly string[]
  groupId?: number
  talentCategoryId?: number
  /** Only talents taking orders. */
  online?: boolean
  /** Only works linked to an approved service item with a fee in this range (cents, inclusive). */
  feeCents?: [number, number]
  keyword?: string
  order?: 'newest' | 'pinned'
}

function whereClause(conditions: RawBuilder<unknown>[]): RawBuilder<unknown> {
  return conditions.length === 0 ? sql`` : sql`WHERE ${sql.join(conditions, sql` AND `)}`
}

/** Approved-or-listed works by filter, newest first (or pinned first), as one page. */
export async function listWorks(db: Db, base: string, filter: WorkFilter, page: PageArgs): Promise<PageObject<WorkRecord>> {
  const where: RawBuilder<unknown>[] = []
  if (filter.statuses !== undefined) where.push(sql`w.status IN (${sql.join(filter.statuses)})`)
  if (filter.viewerId !== null) where.push(sql`w.user_id NOT IN (SELECT b.block_id FROM blocks b WHERE b.user_id = ${filter.viewerId})`)
  if (filter.userId !== undefined) where.push(sql`w.user_id = ${filter.userId}`)
  if (filter.groupId !== undefined) where.push(sql`u.group_id = ${filter.groupId}`)
  if (filter.talentCategoryId !== undefined) where.push(sql`w.category_id = ${filter.talentCategoryId}`)
  if (filter.online === true) where.push(sql`t.order_status = 1`)
  const fee = filter.feeCents ?? NO_FEE_LIMIT
  if (filter.feeCents !== undefined) {
    where.push(sql`EXISTS (SELECT 1 FROM goods_videos gv JOIN goods g ON g.id = gv.goods_id
      WHERE gv.work_id = w.id AND g.status = '1' AND g.deleted_at IS NULL AND g.money_cents BETWEEN ${fee[0]} AND ${fee[1]})`)
  }
  if (filter.keyword !== undefined && filter.keyword !== '') {
    // A talent is found by what they offer too: the names of their listed service items.
    const k = filter.keyword
    where.push(sql`(${containsText('w.name', k)} OR ${containsText('w.intro', k)} OR ${containsText('u.nickname', k)}
      OR EXISTS (SELECT 1 FROM goods g JOIN service_categories sc ON sc.id = g.cat_id
        WHERE g.user_id = w.user_id AND g.status = '1' AND g.deleted_at IS NULL AND ${containsText('sc.name', k)}))`)
  }
  const clause = whereClause(where)
  const pinned = filter.order === 'pinned'
  const orderBy = pinned ? sql`w.top DESC, w.created_at DESC, w.id DESC` : sql`w.created_at DESC, w.id DESC`
  // The page is cut inside; the joins around it keep no order of their own, so it is sorted again by the same keys.
  const outerOrder = pinned ? sql`ORDER BY x.top DESC, x.created_at DESC, x.id DESC` : sql`ORDER BY x.created_at DESC, x.id DESC`
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n ${WORK_FROM} ${clause}`),
    all(
      db,
      withGoods(
        sql`SELECT ${workColumns(filter.viewerId, fee)} ${WORK_FROM} ${clause} ORDER BY ${orderBy} LIMIT ${page.limit} OFFSET ${page.offset}`,
        outerOrder,
      ),
    ),
  ])
  return pageObject(
    rows.map((r) => toRecord(base, r)),
    total?.n ?? 0,
    page,
  )
}

/** One work as the viewer sees it, or null when it does not exist. */
export async function workRecord(db: Db, base: string, id: number, viewerId: number | null): Promise<WorkRecord | null> {
  const row = await one(db, withGoods(sql`SELECT ${workColumns(viewerId, NO_FEE_LIMIT)} ${WORK_FROM} WHERE w.id = ${id}`))
  return row === undefined ? null : toRecord(base, row)
}

interface SeriesRow {
  id: number
  name: string
  intro: string
  video_image: string
  num: number
  upvote: number
  is_new: number
  created_at: number
  type: string | null
  cate_name: string | null
  count: number
  files: string | null
  is_upvote: number
}

/** Series of a category (and of its sub-categories) as feed entries. */
export async function listSeries(
  db: Db,
  base: string,
  opts: { viewerId: number | null; categoryId?: number; keyword?: string },
  page: PageArgs,
): Promise<PageObject<WorkRecord>> {
  const where: RawBuilder<unknown>[] = []
  if (opts.categoryId !== undefined) where.push(sql`(s.category_id = ${opts.categoryId} OR c.parent_id = ${opts.categoryId})`)
  if (opts.keyword !== undefined && opts.keyword !== '') where.push(sql`(${containsText('s.name', opts.keyword)} OR ${containsText('s.intro', opts.keyword)})`)
  const clause = whereClause(where)
  const from = sql`FROM series s LEFT JOIN categories c ON c.id = s.category_id`
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n ${from} ${clause}`),
    all(
      db,
      sql<SeriesRow>`SELECT s.id, s.name, s.intro, s.video_image, s.num, s.upvote, s.is_new, s.created_at, c.type, c.name AS cate_name,
         (SELECT COUNT(*) FROM series_episodes e WHERE e.series_id = s.id) AS count,
         (SELECT e.video_file FROM series_episodes e WHERE e.series_id = s.id ORDER BY e.ep_no LIMIT 1) AS files,
         EXISTS (SELECT 1 FROM likes l WHERE l.user_id = ${opts.viewerId ?? -1} AND l.kind = 'series' AND l.target_id = s.id) AS is_upvote
       ${from} ${clause} ORDER BY s.sort, s.id LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(
    rows.map((r) => seriesEntry(base, r)),
    total?.n ?? 0,
    page,
  )
}

function seriesEntry(base: string, r: SeriesRow): WorkRecord {
  const cover = mediaUrl(base, r.video_image)
  return {
    id: r.id,
    typetype: r.type ?? 'series',
    files: mediaUrl(base, r.files),
    video_image: cover,
    image: cover,
    user_id: 0,
    user: null,
    is_fans: 0,
    is_upvote: r.is_upvote ? 1 : 0,
    upvote: r.upvote,
    is_show: 0,
    is_activity: false,
    service_name: '',
    goods_id: 0,
    money: 0,
    name: r.name,
    intro: r.intro,
    createtime: chinaDateTime(r.created_at),
    num: r.num,
    cate_name: r.cate_name ?? '',
    count: r.count,
    is_new: r.is_new ? 1 : 0,
    category_id: 0,
    category_name: r.cate_name ?? '',
    status: 'pass',
    top: 0,
    reason: '',
  }
}

/** A view counts once per viewer and work in this many seconds. */
export const VIEW_PERIOD_SECONDS = 24 * 3600

/** Who is watching: a signed-in user, or the client address of someone signed out. */
export type Viewer = { userId: number } | { client: string }

/**
 * Records a view of an approved work; unknown works are refused. A view counts once per viewer,
 * work and day: the mark is claimed by one insert that does nothing when it exists, so repeats from
 * any process add nothing. Answers whether this one counted.
 */
export async function logView(db: Db, workId: number, viewer: Viewer, now = nowSeconds()): Promise<boolean> {
  const found = await one(db, sql`SELECT 1 AS x FROM works WHERE id = ${workId} AND status = 'pass'`)
  if (found === undefined) throw new Refusal('作品不存在')
  const who = 'userId' in viewer ? `u:${viewer.userId}` : `c:${viewer.client}`
  const period = Math.floor(now / VIEW_PERIOD_SECONDS)
  return inTransaction(db, async (trx) => {
    const marked = await run(trx, sql`INSERT INTO view_marks (work_id, viewer, period) VALUES (${workId}, ${who}, ${period}) ON CONFLICT DO NOTHING`)
    if (marked === 0) return false
    await trx
      .insertInto('view_logs')
      .values({ user_id: 'userId' in viewer ? viewer.userId : null, work_id: workId, created_at: now })
      .execute()
    await run(trx, sql`UPDATE works SET views = views + 1 WHERE id = ${workId}`)
    return true
  })
}

/** Drops the marks of past periods; they no longer hold anything back. */
export async function pruneViewMarks(db: Db, now = nowSeconds()): Promise<number> {
  return run(db, sql`DELETE FROM view_marks WHERE period < ${Math.floor(now / VIEW_PERIOD_SECONDS)}`)
}

/** A talent deletes one of their own works. Orders keep their rows (the schema clears their work link); likes go with it. */
export async function deleteWork(db: Db, workId: number, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const work = await one(trx, sql<{ user_id: number }>`SELECT user_id FROM works WHERE id = ${workId} ${forUpdate(trx)}`)
    if (work === undefined) throw new Refusal('作品不存在')
    if (work.user_id !== userId) throw new Refusal('只能删除自己的作品')
    await run(trx, sql`DELETE FROM likes WHERE kind = 'work' AND target_id = ${workId}`)
    await run(trx, sql`DELETE FROM works WHERE id = ${workId}`)
  })
}
