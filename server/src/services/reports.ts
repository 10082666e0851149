import { sql } from 'kysely'
import { one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { BUDGETS, giveBack, spend, spendOrRefuse } from './throttle.ts'
import { nowSeconds } from './users.ts'

export type ReportKind = 'live' | 'video' | 'talent'

/**
 * Stores a report on a live room, a feed video or a talent; a video must be approved (others cannot
 * be seen, so cannot be reported) and a talent must exist. One report per user and target a day,
 * and a daily number per user. A text of blanks says nothing, so it is refused before it counts.
 */
export async function fileReport(db: Db, userId: number, kind: ReportKind, targetId: number, content: string, now = nowSeconds()): Promise<void> {
  if (content.trim() === '') throw new Refusal('请输入举报内容')
  if (kind === 'video' && (await one(db, sql`SELECT 1 AS x FROM works WHERE id = ${targetId} AND status = 'pass'`)) === undefined)
    throw new Refusal('视频不存在')
  if (kind === 'talent' && (await one(db, sql`SELECT 1 AS x FROM users WHERE id = ${targetId}`)) === undefined) throw new Refusal('达人不存在')
  const target = `${userId}:${kind}:${targetId}`
  await spendOrRefuse(db, BUDGETS.reportTarget, target, now)
  if (!(await spend(db, BUDGETS.reportUser, String(userId), now))) {
    // Not filed: the same target may still be reported once the daily number allows.
    await giveBack(db, BUDGETS.reportTarget, target)
    throw new Refusal(BUDGETS.reportUser.message)
  }
  await db.insertInto('reports').values({ user_id: userId, kind, target_id: targetId, content, created_at: now }).execute()
}
