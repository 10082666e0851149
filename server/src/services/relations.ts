import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './users.ts'

// The viewer's relations to talents and their works: follows, blocks and likes. Each toggle keeps
// the counters of the user record (`star` = following, `block_count`) and of the liked item in step.

function requireUser(db: Db, id: number, missing: string): void {
  if (stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(id) === undefined) throw new Refusal(missing)
}

export function isFollowing(db: Db, userId: number | null, followId: number): boolean {
  if (userId === null) return false
  return stmt(db, 'SELECT 1 FROM follows WHERE user_id = ? AND follow_id = ?').get(userId, followId) !== undefined
}

export function isBlocking(db: Db, userId: number | null, blockId: number): boolean {
  if (userId === null) return false
  return stmt(db, 'SELECT 1 FROM blocks WHERE user_id = ? AND block_id = ?').get(userId, blockId) !== undefined
}

/** Follows or unfollows; returns whether the user follows afterwards. */
export function toggleFollow(db: Db, userId: number, followId: number): boolean {
  if (userId === followId) throw new Refusal('不能关注自己')
  requireUser(db, followId, '达人不存在')
  return db.transaction(() => {
    if (isFollowing(db, userId, followId)) {
      stmt(db, 'DELETE FROM follows WHERE user_id = ? AND follow_id = ?').run(userId, followId)
      stmt(db, 'UPDATE users SET star = MAX(star - 1, 0) WHERE id = ?').run(userId)
      return false
    }
    stmt(db, 'INSERT INTO follows (user_id, follow_id, created_at) VALUES (?, ?, ?)').run(userId, followId, nowSeconds())
    stmt(db, 'UPDATE users SET star = star + 1 WHERE id = ?').run(userId)
    return true
  })()
}

/** Blocks or unblocks; returns whether the user blocks afterwards. */
export function toggleBlock(db: Db, userId: number, blockId: number): boolean {
  if (userId === blockId) throw new Refusal('不能拉黑自己')
  requireUser(db, blockId, '用户不存在')
  return db.transaction(() => {
    if (isBlocking(db, userId, blockId)) {
      stmt(db, 'DELETE FROM blocks WHERE user_id = ? AND block_id = ?').run(userId, blockId)
      stmt(db, 'UPDATE users SET block_count = MAX(block_count - 1, 0) WHERE id = ?').run(userId)
      return false
    }
    stmt(db, 'INSERT INTO blocks (user_id, block_id, created_at) VALUES (?, ?, ?)').run(userId, blockId, nowSeconds())
    stmt(db, 'UPDATE users SET block_count = block_count + 1 WHERE id = ?').run(userId)
    return true
  })()
}

export type LikeKind = 'work' | 'series'

const LIKE_TARGET: Record<LikeKind, { exists: string; bump: string }> = {
  work: { exists: "SELECT 1 FROM works WHERE id = ? AND status = 'pass'", bump: 'UPDATE works SET upvote = MAX(upvote + ?, 0) WHERE id = ?' },
  series: { exists: 'SELECT 1 FROM series WHERE id = ?', bump: 'UPDATE series SET upvote = MAX(upvote + ?, 0) WHERE id = ?' },
}

/** Likes or unlikes a work or a series; returns whether it is liked afterwards. */
export function toggleLike(db: Db, userId: number, kind: LikeKind, targetId: number): boolean {
  const target = LIKE_TARGET[kind]
  if (stmt(db, target.exists).get(targetId) === undefined) throw new Refusal(kind === 'work' ? '作品不存在' : '剧集不存在')
  return db.transaction(() => {
    const liked = stmt(db, 'SELECT 1 FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, targetId) !== undefined
    if (liked) stmt(db, 'DELETE FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?').run(userId, kind, targetId)
    else stmt(db, 'INSERT INTO likes (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, targetId, nowSeconds())
    stmt(db, target.bump).run(liked ? -1 : 1, targetId)
    return !liked
  })()
}
