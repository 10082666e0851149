import { sql, type RawBuilder } from 'kysely'
import type { PageObject, RelationRow } from '@korvanel/contracts'
import { all, inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'

// The caller's follows, fans and blocks as paged lists (pages counted from 0), and removing a follow
// or a block from them. A row's id is the other user's id: within the caller's own relations that
// names the record. Removing one that is already gone changes nothing and is not an error.

export const RELATION_PAGE_SIZE = 10

interface Row {
  other: number
  avatar: string
  nickname: string
}

function pageOf(rows: Row[], total: number, page: number, who: 'followInfo' | 'userInfo'): PageObject<RelationRow> {
  return {
    total,
    per_page: RELATION_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(0, Math.ceil(total / RELATION_PAGE_SIZE) - 1),
    data: rows.map((r) => ({ id: r.other, user_id: r.other, [who]: { avatar: r.avatar, nickname: r.nickname } })),
  }
}

type Kind = 'following' | 'fans' | 'blocks'

// Which table and which side of it each list reads; written out, never built from the request.
interface ListQueries {
  count: (me: number) => RawBuilder<{ n: number }>
  rows: (me: number, offset: number) => RawBuilder<Row>
  who: 'followInfo' | 'userInfo'
}

const LISTS = new Map<Kind, ListQueries>([
  [
    'following',
    {
      count: (me) => sql<{ n: number }>`SELECT COUNT(*) AS n FROM follows WHERE user_id = ${me}`,
      rows: (me, offset) =>
        sql<Row>`SELECT u.id AS other, u.avatar, u.nickname FROM follows f JOIN users u ON u.id = f.follow_id
          WHERE f.user_id = ${me} ORDER BY f.created_at DESC, f.follow_id DESC LIMIT ${RELATION_PAGE_SIZE} OFFSET ${offset}`,
      who: 'followInfo',
    },
  ],
  [
    'fans',
    {
      count: (me) => sql<{ n: number }>`SELECT COUNT(*) AS n FROM follows WHERE follow_id = ${me}`,
      rows: (me, offset) =>
        sql<Row>`SELECT u.id AS other, u.avatar, u.nickname FROM follows f JOIN users u ON u.id = f.user_id
          WHERE f.follow_id = ${me} ORDER BY f.created_at DESC, f.user_id DESC LIMIT ${RELATION_PAGE_SIZE} OFFSET ${offset}`,
      who: 'userInfo',
    },
  ],
  [
    'blocks',
    {
      count: (me) => sql<{ n: number }>`SELECT COUNT(*) AS n FROM blocks WHERE user_id = ${me}`,
      rows: (me, offset) =>
        sql<Row>`SELECT u.id AS other, u.avatar, u.nickname FROM blocks b JOIN users u ON u.id = b.block_id
          WHERE b.user_id = ${me} ORDER BY b.created_at DESC, b.block_id DESC LIMIT ${RELATION_PAGE_SIZE} OFFSET ${offset}`,
      who: 'userInfo',
    },
  ],
])

export async function relationList(db: Db, me: number, kind: Kind, page: number): Promise<PageObject<RelationRow>> {
  const list = LISTS.get(kind)
  if (list === undefined) throw new Error(`unknown relation list ${kind}`)
  const [count, rows] = await Promise.all([one(db, list.count(me)), all(db, list.rows(me, page * RELATION_PAGE_SIZE))])
  return pageOf(rows, Number(count?.n ?? 0), page, list.who)
}

/** Unfollows `followId`; true when a follow was removed. */
export async function removeFollow(db: Db, me: number, followId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The same lock as the follow toggle, so the two keep `star` in step.
    await lockRow(trx, 'users', me)
    const removed = await run(trx, sql`DELETE FROM follows WHERE user_id = ${me} AND follow_id = ${followId}`)
    if (removed > 0) await run(trx, sql`UPDATE users SET star = CASE WHEN star > 0 THEN star - 1 ELSE 0 END WHERE id = ${me}`)
    return removed > 0
  })
}

/** Unblocks `blockId`; true when a block was removed. */
export async function removeBlock(db: Db, me: number, blockId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', me)
    const removed = await run(trx, sql`DELETE FROM blocks WHERE user_id = ${me} AND block_id = ${blockId}`)
    if (removed > 0) await run(trx, sql`UPDATE users SET block_count = CASE WHEN block_count > 0 THEN block_count - 1 ELSE 0 END WHERE id = ${me}`)
    return removed > 0
  })
}
