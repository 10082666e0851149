import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'

export interface Participation {
  activity_id: number
  name: string
  image: string
  rank: number
}

/** The voting activities a talent entered, latest ending first, with the talent's place in each. */
export async function participations(db: Db, userId: number, page: PageArgs): Promise<PageObject<Participation>> {
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM activity_entries WHERE user_id = ${userId}`),
    // Place = 1 + entries of the same activity with more votes (earlier sign-up first on a tie).
    all(
      db,
      sql<Participation>`SELECT e.activity_id, a.name, a.image,
         1 + (SELECT COUNT(*) FROM activity_entries o WHERE o.activity_id = e.activity_id
               AND (o.weigh > e.weigh OR (o.weigh = e.weigh AND (o.created_at < e.created_at
                    OR (o.created_at = e.created_at AND o.user_id < e.user_id))))) AS rank
       FROM activity_entries e JOIN activities a ON a.id = e.activity_id
       WHERE e.user_id = ${userId} ORDER BY a.end_at DESC, a.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(rows, total?.n ?? 0, page)
}
