import { sql } from 'kysely'
import { inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './time.ts'

// The viewer's relations to talents and their works: follows, blocks and likes. Each toggle keeps
// the counters of the user record (`star` = following, `block_count`) and of the liked item in step.
// A toggle reads whether the relation exists and then changes it, so it first locks the viewer's
// row: two toggles of one viewer, from any process, take turns.

async function requireUser(db: Db, id: number, missing: string): Promise<void> {
  if ((await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) === undefined) throw new Refusal(missing)
}

export async function isFollowing(db: Db, userId: number | null, followId: number): Promise<boolean> {
  if (userId === null) return false
  return (await one(db, sql`SELECT 1 AS x FROM follows WHERE user_id = ${userId} AND follow_id = ${followId}`)) !== undefined
}

export async function isBlocking(db: Db, userId: number | null, blockId: number): Promise<boolean> {
  if (userId === null) return false
  return (await one(db, sql`SELECT 1 AS x FROM blocks WHERE user_id = ${userId} AND block_id = ${blockId}`)) !== undefined
}

/** Follows or unfollows; returns whether the user follows afterwards. */
export async function toggleFollow(db: Db, userId: number, followId: number): Promise<boolean> {
  if (userId === followId) throw new Refusal('不能关注自己')
  await requireUser(db, followId, '达人不存在')
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    if (await isFollowing(trx, userId, followId)) {
      await run(trx, sql`DELETE FROM follows WHERE user_id = ${userId} AND follow_id = ${followId}`)
      await run(trx, sql`UPDATE users SET star = CASE WHEN star > 0 THEN star - 1 ELSE 0 END WHERE id = ${userId}`)
      return false
    }
    await trx.insertInto('follows').values({ user_id: userId, follow_id: followId, created_at: nowSeconds() }).execute()
    await run(trx, sql`UPDATE users SET star = star + 1 WHERE id = ${userId}`)
    return true
  })
}

/** Blocks or unblocks; returns whether the user blocks afterwards. */
export async function toggleBlock(db: Db, userId: number, blockId: number): Promise<boolean> {
  if (userId === blockId) throw new Refusal('不能拉黑自己')
  await requireUser(db, blockId, '用户不存在')
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    if (await isBlocking(trx, userId, blockId)) {
      await run(trx, sql`DELETE FROM blocks WHERE user_id = ${userId} AND block_id = ${blockId}`)
      await run(trx, sql`UPDATE users SET block_count = CASE WHEN block_count > 0 THEN block_count - 1 ELSE 0 END WHERE id = ${userId}`)
      return false
    }
    await trx.insertInto('blocks').values({ user_id: userId, block_id: blockId, created_at: nowSeconds() }).execute()
    await run(trx, sql`UPDATE users SET block_count = block_count + 1 WHERE id = ${userId}`)
    return true
  })
}

export type LikeKind = 'work' | 'series'

const LIKE_TARGET = new Map<LikeKind, { table: 'works' | 'series'; approvedOnly: boolean; missing: string }>([
  ['work', { table: 'works', approvedOnly: true, missing: '作品不存在' }],
  ['series', { table: 'series', approvedOnly: false, missing: '剧集不存在' }],
])

/** Likes or unlikes a work or a series; returns whether it is liked afterwards. */
export async function toggleLike(db: Db, userId: number, kind: LikeKind, targetId: number): Promise<boolean> {
  const target = LIKE_TARGET.get(kind)
  if (target === undefined) throw new Refusal('类型不正确')
  const table = sql.table(target.table)
  const found = target.approvedOnly
    ? await one(db, sql`SELECT 1 AS x FROM ${table} WHERE id = ${targetId} AND status = 'pass'`)
    : await one(db, sql`SELECT 1 AS x FROM ${table} WHERE id = ${targetId}`)
  if (found === undefined) throw new Refusal(target.missing)
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const liked = (await one(trx, sql`SELECT 1 AS x FROM likes WHERE user_id = ${userId} AND kind = ${kind} AND target_id = ${targetId}`)) !== undefined
    if (liked) await run(trx, sql`DELETE FROM likes WHERE user_id = ${userId} AND kind = ${kind} AND target_id = ${targetId}`)
    else await trx.insertInto('likes').values({ user_id: userId, kind, target_id: targetId, created_at: nowSeconds() }).execute()
    const step = liked ? -1 : 1
    await run(trx, sql`UPDATE ${table} SET upvote = CASE WHEN upvote + ${step} > 0 THEN upvote + ${step} ELSE 0 END WHERE id = ${targetId}`)
    return !liked
  })
}
