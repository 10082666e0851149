import { sql } from 'kysely'
import { one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './users.ts'

export type ReportKind = 'live' | 'video' | 'talent'

/** Stores a report on a live room, a feed video or a talent; a video or talent must exist. */
export async function fileReport(db: Db, userId: number, kind: ReportKind, targetId: number, content: string): Promise<void> {
  if (kind === 'video' && (await one(db, sql`SELECT 1 AS x FROM works WHERE id = ${targetId}`)) === undefined) throw new Refusal('视频不存在')
  if (kind === 'talent' && (await one(db, sql`SELECT 1 AS x FROM users WHERE id = ${targetId}`)) === undefined) throw new Refusal('达人不存在')
  await db.insertInto('reports').values({ user_id: userId, kind, target_id: targetId, content, created_at: nowSeconds() }).execute()
}
