import { sql } from 'kysely'
import { all, forUpdate, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'

// Publishing works: the categories to file them under, the upload limits, a talent's own work for
// editing, saving it for review, and the operator's verdict. Every save sends the work back to
// review ("create"); a rejected work goes back only with its two comparison videos.

export type CategoryKind = 'personage' | 'company' | 'user'

export async function workCategories(db: Db, kind: CategoryKind): Promise<Array<{ id: number; name: string }>> {
  return all(db, sql<{ id: number; name: string }>`SELECT id, name FROM talent_categories WHERE kind = ${kind} ORDER BY sort, id`)
}

/** The operator's upload limits: seconds and MB, 0 where none is set. */
export async function uploadLimits(db: Db): Promise<{ duration: number; size: number }> {
  const rows = await all(db, sql<{ name: string; value: string }>`SELECT name, value FROM config WHERE name IN ('video_duration', 'video_size')`)
  const value = (name: string): number => {
    const n = Number(rows.find((r) => r.name === name)?.value ?? 0)
    return Number.isInteger(n) && n > 0 ? n : 0
  }
  return { duration: value('video_duration'), size: value('video_size') }
}

export interface OwnWorkRow {
  id: number
  user_id: number
  name: string
  intro: string
  files: string
  image: string
  category_id: number | null
  top: number
  status: 'create' | 'pass' | 'refuse'
  reason: string
  camera_video: string
  publish_video: string
}

const WORK_COLUMNS = sql`id, user_id, name, intro, files, image, category_id, top, status, reason, camera_video, publish_video`

/** The caller's own work, in any review state; another's work is not found. */
export async function ownWork(db: Db, userId: number, id: number): Promise<OwnWorkRow> {
  const work = await one(
    db,
    sql<OwnWorkRow>`SELECT ${WORK_COLUMNS} FROM works WHERE id = ${id} AND user_id = ${userId} ${db.isTransaction ? forUpdate(db) : sql``}`,
  )
  if (work === undefined) throw new Refusal('作品不存在')
  return work
}

export interface WorkInput {
  name: string
  intro: string
  /** stored paths (media URLs of this server already turned into paths) or other http(s) URLs */
  files: string
  image: string
  category_id: number
  top?: 0 | 1
  camera_video?: string
  publish_video?: string
}

const KIND_OF_GROUP: Record<number, CategoryKind> = { 2: 'personage', 3: 'company' }

async function checkCategory(db: Db, groupId: number, categoryId: number): Promise<void> {
  const kind = Object.hasOwn(KIND_OF_GROUP, groupId) ? KIND_OF_GROUP[groupId] : 'user'
  const found = await one(db, sql`SELECT 1 AS x FROM talent_categories WHERE id = ${categoryId} AND kind = ${kind}`)
  if (found === undefined) throw new Refusal('所属项目不存在，请重新选择')
}

function talentOnly(groupId: number): void {
  if (groupId !== 2 && groupId !== 3) throw new Refusal('仅达人可以发布作品')
}

export const SUBMITTED = '提交成功，请等待审核'

export async function createWork(db: Db, user: { id: number; group_id: number }, input: WorkInput, now: number): Promise<number> {
  talentOnly(user.group_id)
  await checkCategory(db, user.group_id, input.category_id)
  const row = await one(
    db,
    sql<{ id: number }>`INSERT INTO works (user_id, name, intro, files, image, category_id, top, status, reason, created_at, updated_at)
      VALUES (${user.id}, ${input.name}, ${input.intro}, ${input.files}, ${input.image}, ${input.category_id}, ${input.top ?? 0}, 'create', '', ${now}, ${now})
      RETURNING id`,
  )
  if (row === undefined) throw new Error('work insert returned no id')
  return Number(row.id)
}

/**
 * Saves the caller's work and sends it back to review. A rejected work keeps its title, text,
 * video, cover and category: only the pin flag and the two comparison videos change, and both are needed.
 */
export async function updateWork(db: Db, user: { id: number; group_id: number }, id: number, input: WorkInput, now: number): Promise<void> {
  talentOnly(user.group_id)
  await inTransaction(db, async (trx) => {
    const work = await ownWork(trx, user.id, id)
    let changed: number
    if (work.status === 'refuse') {
      if (!input.camera_video) throw new Refusal('请提供原相机视频')
      if (!input.publish_video) throw new Refusal('请提供需要发布的视频')
      changed = await run(
        trx,
        sql`UPDATE works SET top = ${input.top ?? work.top}, camera_video = ${input.camera_video}, publish_video = ${input.publish_video},
            status = 'create', reason = '', updated_at = ${now}
          WHERE id = ${id} AND status = 'refuse'`,
      )
    } else {
      await checkCategory(trx, user.group_id, input.category_id)
      changed = await run(
        trx,
        sql`UPDATE works SET name = ${input.name}, intro = ${input.intro}, files = ${input.files}, image = ${input.image},
            category_id = ${input.category_id}, top = ${input.top ?? work.top}, status = 'create', reason = '', updated_at = ${now}
          WHERE id = ${id} AND status = ${work.status}`,
      )
    }
    if (changed !== 1) throw new Refusal('作品状态已变化，请刷新后重试')
  })
}

export type Verdict = 'pass' | 'refuse'

/** The operator's verdict on a work under review; a refusal carries its reason. */
export async function reviewWork(db: Db, id: number, verdict: Verdict, reason: string, now: number): Promise<void> {
  if (verdict === 'refuse' && reason.trim() === '') throw new Refusal('请填写驳回原因')
  const changed = await run(
    db,
    sql`UPDATE works SET status = ${verdict}, reason = ${verdict === 'refuse' ? reason.trim() : ''}, updated_at = ${now} WHERE id = ${id} AND status = 'create'`,
  )
  if (changed !== 1) throw new Refusal('该作品不在审核中')
}

export interface ReviewRow {
  id: number
  name: string
  intro: string
  files: string
  image: string
  camera_video: string
  publish_video: string
  nickname: string
  updated_at: number
}

export async function worksUnderReview(db: Db, limit = 100): Promise<ReviewRow[]> {
  return all(
    db,
    sql<ReviewRow>`SELECT w.id, w.name, w.intro, w.files, w.image, w.camera_video, w.publish_video, u.nickname, w.updated_at
      FROM works w JOIN users u ON u.id = w.user_id WHERE w.status = 'create' ORDER BY w.updated_at, w.id LIMIT ${limit}`,
  )
}
