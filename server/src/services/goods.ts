import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'

// Service items (goods) of a talent: the offers the booking sheet lists and one item's price.

export interface OfferRow {
  work_id: number
  goods_id: number
  name: string
  image: string
  files: string
  money_cents: number
  p_cat_name: string | null
  cat_name: string | null
}

/**
 * One row per approved work linked to an approved item of the talent, narrowed by the item's
 * category and performance item (0: any).
 */
export async function offersOf(db: Db, userId: number, pCatId: number, catId: number): Promise<OfferRow[]> {
  return all(
    db,
    sql<OfferRow>`SELECT w.id AS work_id, g.id AS goods_id, w.name, w.image, w.files, g.money_cents, pc.name AS p_cat_name, sc.name AS cat_name
     FROM goods g JOIN goods_videos gv ON gv.goods_id = g.id JOIN works w ON w.id = gv.work_id
     LEFT JOIN service_categories pc ON pc.id = g.p_cat_id LEFT JOIN service_categories sc ON sc.id = g.cat_id
     WHERE g.user_id = ${userId} AND g.status = '1' AND g.deleted_at IS NULL AND w.status = 'pass'
       AND (${pCatId} = 0 OR g.p_cat_id = ${pCatId}) AND (${catId} = 0 OR g.cat_id = ${catId})
     ORDER BY g.id, w.created_at DESC, w.id DESC`,
  )
}

export interface PriceRow {
  money_cents: number
  category_name: string | null
  nickname: string
}

/** A listed item's fee, performance item and talent; undefined when it is not listed. */
export async function listedItem(db: Db, goodsId: number): Promise<PriceRow | undefined> {
  return one(
    db,
    sql<PriceRow>`SELECT g.money_cents, sc.name AS category_name, u.nickname
     FROM goods g JOIN users u ON u.id = g.user_id LEFT JOIN service_categories sc ON sc.id = g.cat_id
     WHERE g.id = ${goodsId} AND g.status = '1' AND g.deleted_at IS NULL`,
  )
}

/** An approved work of the item's talent, as the order page shows it. */
export async function itemWork(db: Db, goodsId: number, workId: number): Promise<{ image: string; name: string } | undefined> {
  return one(
    db,
    sql<{ image: string; name: string }>`SELECT w.image, w.name FROM works w JOIN goods g ON g.user_id = w.user_id
      WHERE w.id = ${workId} AND g.id = ${goodsId} AND w.status = 'pass'`,
  )
}
