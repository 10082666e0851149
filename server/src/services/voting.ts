import { sql } from 'kysely'
import { all, containsText, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import type { PageObject } from './paging.ts'

// Voting activities and the live billboard: listing, ranking, votes and sign-ups. A vote is a row
// keyed by voter, talent and day; only the request that inserts it raises the count, in the same
// transaction, so concurrent repeats from one user count once on either database.

const CHINA_OFFSET_SECONDS = 8 * 3600

/** The voting day of a moment: days since 1970 in China time, so a day turns at midnight there. */
export const voteDay = (now: number): number => Math.floor((now + CHINA_OFFSET_SECONDS) / 86400)

export const VOTED_TODAY = '今天已为该达人投过票，明天再来吧'
export const SIGNED_UP = '报名成功'
export const ALREADY_SIGNED_UP = '您已报名本次活动，请勿重复报名'

export interface ActivityRow {
  id: number
  name: string
  image: string
  intro: string
  start_at: number
  end_at: number
}

/** Activities still running first (soonest to end first), then ended ones, latest ended first. Pages count from 0. */
export async function listActivities(db: Db, page: number, limit: number, now: number): Promise<PageObject<ActivityRow>> {
  const [count, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM activities`),
    all(
      db,
      sql<ActivityRow>`SELECT id, name, image, intro, start_at, end_at FROM activities
        ORDER BY CASE WHEN end_at > ${now} THEN 0 ELSE 1 END, CASE WHEN end_at > ${now} THEN end_at ELSE -end_at END, id DESC
        LIMIT ${limit} OFFSET ${page * limit}`,
    ),
  ])
  const total = Number(count?.n ?? 0)
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data: rows }
}

async function findActivity(db: Db, id: number): Promise<ActivityRow> {
  const activity = await one(db, sql<ActivityRow>`SELECT id, name, image, intro, start_at, end_at FROM activities WHERE id = ${id}`)
  if (activity === undefined) throw new Refusal('活动不存在')
  return activity
}

export interface EntryRow {
  user_id: number
  avatar: string
  nickname: string
  category_name: string
  weigh: number
  is_vote: unknown
}

/**
 * An activity's ranking: most votes first, an earlier sign-up first on a tie. `name` narrows it to
 * nicknames containing the text; `is_vote` tells whether the viewer voted for the talent today.
 */
export async function ranking(db: Db, id: number, viewerId: number | null, name: string, limit: number, now: number) {
  const activity = await findActivity(db, id)
  const match = name === '' ? sql`` : sql`AND ${containsText('u.nickname', name)}`
  const day = voteDay(now)
  const [count, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM activity_entries e JOIN users u ON u.id = e.user_id WHERE e.activity_id = ${id} ${match}`),
    all(
      db,
      sql<EntryRow>`SELECT e.user_id, u.avatar, u.nickname, COALESCE(c.name, '') AS category_name, e.weigh,
          EXISTS (SELECT 1 FROM activity_votes v WHERE v.activity_id = e.activity_id AND v.daren_id = e.user_id
                  AND v.user_id = ${viewerId ?? 0} AND v.day = ${day}) AS is_vote
        FROM activity_entries e JOIN users u ON u.id = e.user_id
        LEFT JOIN talents t ON t.user_id = e.user_id LEFT JOIN talent_categories c ON c.id = t.category_id
        WHERE e.activity_id = ${id} ${match}
        ORDER BY e.weigh DESC, e.created_at, e.user_id LIMIT ${limit}`,
    ),
  ])
  return { activity, ended: activity.end_at <= now, total: Number(count?.n ?? 0), entries: rows }
}

/** One vote of `voterId` for `darenId` in an activity; refused outside its time, for a talent not in it, or a second time today. */
export async function voteInActivity(db: Db, id: number, voterId: number, darenId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const activity = await findActivity(trx, id)
    if (now < activity.start_at) throw new Refusal('活动尚未开始，暂不能投票')
    if (now >= activity.end_at) throw new Refusal('活动已结束，不能再投票了')
    const entry = await one(trx, sql`SELECT 1 AS x FROM activity_entries WHERE activity_id = ${id} AND user_id = ${darenId}`)
    if (entry === undefined) throw new Refusal('该达人未参加本次活动')
    const inserted = await run(
      trx,
      sql`INSERT INTO activity_votes (activity_id, user_id, daren_id, day, created_at) VALUES (${id}, ${voterId}, ${darenId}, ${voteDay(now)}, ${now})
        ON CONFLICT DO NOTHING`,
    )
    if (inserted === 0) throw new Refusal(VOTED_TODAY)
    await run(trx, sql`UPDATE activity_entries SET weigh = weigh + 1 WHERE activity_id = ${id} AND user_id = ${darenId}`)
  })
}

/** Signs a talent up; a second sign-up is answered, not refused. Resolves the message to show. */
export async function applyToActivity(db: Db, id: number, user: { id: number; group_id: number }, now: number): Promise<string> {
  if (user.group_id !== 2 && user.group_id !== 3) throw new Refusal('仅达人可以报名参加活动')
  const activity = await findActivity(db, id)
  if (now >= activity.end_at) throw new Refusal('活动已结束，无法报名')
  const inserted = await run(
    db,
    sql`INSERT INTO activity_entries (activity_id, user_id, weigh, created_at) VALUES (${id}, ${user.id}, 0, ${now}) ON CONFLICT DO NOTHING`,
  )
  return inserted === 0 ? ALREADY_SIGNED_UP : SIGNED_UP
}

export interface BillboardEntry {
  user_id: number
  avatar: string
  nickname: string
  category_name: string
  weigh: number
}

const BILLBOARD_ROWS = 100

/** The billboard (most votes first) with the talent the page is about and their place, 0 when not on it. */
export async function billboard(db: Db, talentId: number) {
  const talent = await one(
    db,
    sql<{
      id: number
      avatar: string
      nickname: string
      weigh: number | null
      created_at: number | null
    }>`SELECT u.id, u.avatar, u.nickname, b.weigh, b.created_at
      FROM users u LEFT JOIN billboard_entries b ON b.user_id = u.id WHERE u.id = ${talentId}`,
  )
  if (talent === undefined) throw new Refusal('达人不存在')
  const rows = await all(
    db,
    sql<BillboardEntry>`SELECT b.user_id, u.avatar, u.nickname, COALESCE(c.name, '') AS category_name, b.weigh
      FROM billboard_entries b JOIN users u ON u.id = b.user_id
      LEFT JOIN talents t ON t.user_id = b.user_id LEFT JOIN talent_categories c ON c.id = t.category_id
      ORDER BY b.weigh DESC, b.created_at, b.user_id LIMIT ${BILLBOARD_ROWS}`,
  )
  let ranking = 0
  if (talent.weigh !== null && talent.created_at !== null) {
    const ahead = await one(
      db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM billboard_entries
        WHERE weigh > ${talent.weigh} OR (weigh = ${talent.weigh} AND (created_at < ${talent.created_at} OR (created_at = ${talent.created_at} AND user_id < ${talentId})))`,
    )
    ranking = Number(ahead?.n ?? 0) + 1
  }
  return { rows, talent: { id: talent.id, avatar: talent.avatar, nickname: talent.nickname, is_rank: (talent.weigh === null ? 0 : 1) as 0 | 1 }, ranking }
}

/** One billboard vote a day per voter and talent. */
export async function voteOnBillboard(db: Db, voterId: number, darenId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const entry = await one(trx, sql`SELECT 1 AS x FROM billboard_entries WHERE user_id = ${darenId}`)
    if (entry === undefined) throw new Refusal('该达人未参加活动')
    const inserted = await run(
      trx,
      sql`INSERT INTO billboard_votes (user_id, daren_id, day, created_at) VALUES (${voterId}, ${darenId}, ${voteDay(now)}, ${now}) ON CONFLICT DO NOTHING`,
    )
    if (inserted === 0) throw new Refusal(VOTED_TODAY)
    await run(trx, sql`UPDATE billboard_entries SET weigh = weigh + 1 WHERE user_id = ${darenId}`)
  })
}
