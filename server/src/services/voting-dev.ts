import { sql } from 'kysely'
import { inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { createUser, findUserByMobile } from './users.ts'

// Helpers of the test mode around activities and works: making an account a talent, an activity
// with many entrants for the benchmarks, and an activity's vote total.

/** Makes the account a talent of `groupId` (2 personal, 3 merchant) with a first category of its kind. */
export async function makeTalent(db: Db, mobile: string, groupId: 2 | 3, now: number): Promise<number> {
  const user = await findUserByMobile(db, mobile)
  if (user === undefined) throw new Refusal('用户不存在')
  const kind = groupId === 2 ? 'personage' : 'company'
  await inTransaction(db, async (trx) => {
    const category = await one(trx, sql<{ id: number }>`SELECT id FROM talent_categories WHERE kind = ${kind} ORDER BY sort, id LIMIT 1`)
    await run(
      trx,
      sql`UPDATE users SET group_id = ${groupId}, nickname = CASE WHEN nickname = '' THEN ${'达人' + mobile.slice(-4)} ELSE nickname END WHERE id = ${user.id}`,
    )
    await run(
      trx,
      sql`INSERT INTO talents (user_id, category_id, order_status, status, created_at, updated_at)
        VALUES (${user.id}, ${category?.id ?? null}, 2, 'normal', ${now}, ${now}) ON CONFLICT DO NOTHING`,
    )
  })
  return user.id
}

/** A running activity with `talents` new entrants and `voters` new accounts; answers their ids. */
export async function benchActivity(
  db: Db,
  talents: number,
  voters: number,
  now: number,
): Promise<{ activityId: number; talentIds: number[]; voterIds: number[] }> {
  return inTransaction(db, async (trx) => {
    const activity = await one(
      trx,
      sql<{ id: number }>`INSERT INTO activities (name, image, intro, start_at, end_at, created_at)
        VALUES (${`压测活动${now}`}, '', '', ${now - 86400}, ${now + 30 * 86400}, ${now}) RETURNING id`,
    )
    if (activity === undefined) throw new Error('activity insert returned no id')
    const talentIds: number[] = []
    for (let i = 0; i < talents; i++) {
      const id = await createUser(trx, { group_id: 2, nickname: `压测达人${i + 1}` })
      talentIds.push(id)
      await run(trx, sql`INSERT INTO talents (user_id, created_at, updated_at) VALUES (${id}, ${now}, ${now})`)
      await run(trx, sql`INSERT INTO activity_entries (activity_id, user_id, weigh, created_at) VALUES (${activity.id}, ${id}, ${(i * 37) % 500}, ${now})`)
    }
    const voterIds: number[] = []
    for (let i = 0; i < voters; i++) voterIds.push(await createUser(trx, { nickname: `压测用户${i + 1}` }))
    return { activityId: Number(activity.id), talentIds, voterIds }
  })
}

export async function activityVoteTotal(db: Db, id: number): Promise<number> {
  const row = await one(db, sql<{ n: number | null }>`SELECT SUM(weigh) AS n FROM activity_entries WHERE activity_id = ${id}`)
  return Number(row?.n ?? 0)
}
