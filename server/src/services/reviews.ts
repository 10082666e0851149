import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'

export interface TalentReviewRow {
  id: number
  order_id: number | null
  avatar: string
  nickname: string
  content: string
  xing: number
  order_created_at: number
  created_at: number
}

/** Reviews customers left on a talent's cooperation orders, newest first. */
export async function talentReviews(db: Db, darenId: number, page: PageArgs): Promise<PageObject<TalentReviewRow>> {
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_reviews WHERE daren_id = ${darenId}`),
    all(
      db,
      sql<TalentReviewRow>`SELECT r.id, r.order_id, u.avatar, u.nickname, r.content, r.xing, r.order_created_at, r.created_at
       FROM order_reviews r JOIN users u ON u.id = r.author_id
       WHERE r.daren_id = ${darenId} ORDER BY r.created_at DESC, r.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(rows, total?.n ?? 0, page)
}
