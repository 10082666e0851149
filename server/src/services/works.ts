import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { mediaUrl } from './media-url.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'
import { formatDateTime } from './time.ts'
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
}

interface GoodsSummary {
  money_cents: number
  service_name: string
}

/** Viewer-dependent and linked-item columns, with named parameters: @viewer (or -1), @now, and the fee range in cents. */
const WORK_COLUMNS = `
  w.id, w.user_id, w.name, w.intro, w.files, w.image, w.category_id, tc.name AS category_name, w.top, w.status, w.reason,
  w.upvote, w.views, w.created_at, u.nickname, u.avatar, t.order_status,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.follow_id = w.user_id) AS is_fans,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.kind = 'work' AND l.target_id = w.id) AS is_upvote,
  EXISTS (SELECT 1 FROM activity_entries ae JOIN activities a ON a.id = ae.activity_id
          WHERE ae.user_id = w.user_id AND a.start_at <= @now AND a.end_at > @now) AS is_show,
  (SELECT g.id FROM goods_videos gv JOIN goods g ON g.id = gv.goods_id
    WHERE gv.work_id = w.id AND g.status = '1' AND g.deleted_at IS NULL AND g.money_cents BETWEEN @fee_min AND @fee_max
    ORDER BY g.id LIMIT 1) AS goods_id`

const WORK_FROM = `
  FROM works w
  JOIN users u ON u.id = w.user_id
  LEFT JOIN talents t ON t.user_id = w.user_id
  LEFT JOIN talent_categories tc ON tc.id = w.category_id`

const NO_FEE_LIMIT: [number, number] = [0, Number.MAX_SAFE_INTEGER]

function goodsSummary(db: Db, goodsId: number): GoodsSummary | undefined {
  return stmt<[number], GoodsSummary>(
    db,
    'SELECT g.money_cents, c.name AS service_name FROM goods g JOIN service_categories c ON c.id = g.cat_id WHERE g.id = ?',
  ).get(goodsId)
}

function toRecord(db: Db, base: string, row: WorkRow): WorkRecord {
  const goods = row.goods_id === null ? undefined : goodsSummary(db, row.goods_id)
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
    createtime: formatDateTime(row.created_at),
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

/** LIKE pattern matching `text` anywhere, with the pattern characters taken literally (ESCAPE '\\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Approved-or-listed works by filter, newest first (or pinned first), as one page. */
export function listWorks(db: Db, base: string, filter: WorkFilter, page: PageArgs): PageObject<WorkRecord> {
  const where: string[] = []
  const params: unknown[] = []
  if (filter.statuses !== undefined) {
    where.push(`w.status IN (${filter.statuses.map(() => '?').join(', ')})`)
    params.push(...filter.statuses)
  }
  if (filter.viewerId !== null) {
    where.push('w.user_id NOT IN (SELECT b.block_id FROM blocks b WHERE b.user_id = ?)')
    params.push(filter.viewerId)
  }
  if (filter.userId !== undefined) {
    where.push('w.user_id = ?')
    params.push(filter.userId)
  }
  if (filter.groupId !== undefined) {
    where.push('u.group_id = ?')
    params.push(filter.groupId)
  }
  if (filter.talentCategoryId !== undefined) {
    where.push('w.category_id = ?')
    params.push(filter.talentCategoryId)
  }
  if (filter.online === true) where.push('t.order_status = 1')
  const fee = filter.feeCents ?? NO_FEE_LIMIT
  if (filter.feeCents !== undefined) {
    where.push(`EXISTS (SELECT 1 FROM goods_videos gv JOIN goods g ON g.id = gv.goods_id
      WHERE gv.work_id = w.id AND g.status = '1' AND g.deleted_at IS NULL AND g.money_cents BETWEEN ? AND ?)`)
    params.push(fee[0], fee[1])
  }
  if (filter.keyword !== undefined && filter.keyword !== '') {
    // A talent is found by what they offer too: the names of their listed service items.
    where.push(`(w.name LIKE ? ESCAPE '\\' OR w.intro LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM goods g JOIN service_categories sc ON sc.id = g.cat_id
        WHERE g.user_id = w.user_id AND g.status = '1' AND g.deleted_at IS NULL AND sc.name LIKE ? ESCAPE '\\'))`)
    const p = likePattern(filter.keyword)
    params.push(p, p, p, p)
  }
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`
  const orderBy = filter.order === 'pinned' ? 'w.top DESC, w.created_at DESC, w.id DESC' : 'w.created_at DESC, w.id DESC'
  const total = (stmt(db, `SELECT COUNT(*) AS n ${WORK_FROM} ${clause}`).get(...params) as { n: number }).n
  const rows = stmt<unknown[], WorkRow>(
    db,
    `SELECT ${WORK_COLUMNS} ${WORK_FROM} ${clause} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  ).all({ ...columnParams(filter.viewerId, fee), limit: page.limit, offset: page.offset }, ...params)
  return pageObject(
    rows.map((r) => toRecord(db, base, r)),
    total,
    page,
  )
}

/** One work as the viewer sees it, or null when it does not exist. */
export function workRecord(db: Db, base: string, id: number, viewerId: number | null): WorkRecord | null {
  const row = stmt<unknown[], WorkRow>(db, `SELECT ${WORK_COLUMNS} ${WORK_FROM} WHERE w.id = ?`).get(columnParams(viewerId, NO_FEE_LIMIT), id)
  return row === undefined ? null : toRecord(db, base, row)
}

function columnParams(viewerId: number | null, fee: [number, number]) {
  return { viewer: viewerId ?? -1, now: nowSeconds(), fee_min: fee[0], fee_max: fee[1] }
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
export function listSeries(db: Db, base: string, opts: { viewerId: number | null; categoryId?: number; keyword?: string }, page: PageArgs): PageObject<WorkRecord> {
  const where: string[] = []
  const params: unknown[] = []
  if (opts.categoryId !== undefined) {
    where.push('(s.category_id = ? OR c.parent_id = ?)')
    params.push(opts.categoryId, opts.categoryId)
  }
  if (opts.keyword !== undefined && opts.keyword !== '') {
    where.push("(s.name LIKE ? ESCAPE '\\' OR s.intro LIKE ? ESCAPE '\\')")
    const p = likePattern(opts.keyword)
    params.push(p, p)
  }
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`
  const from = 'FROM series s LEFT JOIN categories c ON c.id = s.category_id'
  const total = (stmt(db, `SELECT COUNT(*) AS n ${from} ${clause}`).get(...params) as { n: number }).n
  const rows = stmt<unknown[], SeriesRow>(
    db,
    `SELECT s.id, s.name, s.intro, s.video_image, s.num, s.upvote, s.is_new, s.created_at, c.type, c.name AS cate_name,
       (SELECT COUNT(*) FROM series_episodes e WHERE e.series_id = s.id) AS count,
       (SELECT e.video_file FROM series_episodes e WHERE e.series_id = s.id ORDER BY e.ep_no LIMIT 1) AS files,
       EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.kind = 'series' AND l.target_id = s.id) AS is_upvote
     ${from} ${clause} ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`,
  ).all({ viewer: opts.viewerId ?? -1, limit: page.limit, offset: page.offset }, ...params)
  return pageObject(
    rows.map((r) => seriesEntry(base, r)),
    total,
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
    createtime: formatDateTime(r.created_at),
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

/** Records a view of an approved work; unknown works are refused. */
export function logView(db: Db, workId: number, viewerId: number | null): void {
  const found = stmt(db, "SELECT 1 FROM works WHERE id = ? AND status = 'pass'").get(workId)
  if (found === undefined) throw new Refusal('作品不存在')
  db.transaction(() => {
    stmt(db, 'INSERT INTO view_logs (user_id, work_id, created_at) VALUES (?, ?, ?)').run(viewerId, workId, nowSeconds())
    stmt(db, 'UPDATE works SET views = views + 1 WHERE id = ?').run(workId)
  })()
}
