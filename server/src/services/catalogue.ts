import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'

// The fixed lists the pages draw their strips and pickers from: the home and video categories, the
// feed filter's price ranges, the talent and performance-item categories, and the banners.

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  type: string
  group_id: number | null
  talent_category_id: number | null
}

export async function categoryById(db: Db, id: number): Promise<CategoryRow | undefined> {
  return one(db, sql<CategoryRow>`SELECT id, parent_id, name, type, group_id, talent_category_id FROM categories WHERE id = ${id}`)
}

/** Every home-strip category, in display order. */
export async function allCategories(db: Db): Promise<CategoryRow[]> {
  return all(db, sql<CategoryRow>`SELECT id, parent_id, name, type, group_id, talent_category_id FROM categories ORDER BY sort, id`)
}

/** The series categories of the video tab, in display order. */
export async function seriesCategories(db: Db): Promise<CategoryRow[]> {
  return all(db, sql<CategoryRow>`SELECT id, parent_id, name, type, group_id, talent_category_id FROM categories WHERE type <> 'default' ORDER BY sort, id`)
}

export async function priceRanges(db: Db): Promise<{ text: string; unit: string }[]> {
  return all(db, sql<{ text: string; unit: string }>`SELECT text, unit FROM price_ranges ORDER BY sort, id`)
}

/** Talent categories of personal talents and merchants, for the talent square's strip. */
export async function talentCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return all(db, sql<{ id: number; name: string }>`SELECT id, name FROM talent_categories WHERE kind IN ('personage', 'company') ORDER BY sort, id`)
}

export async function serviceCategories(db: Db): Promise<{ id: number; parent_id: number | null; name: string }[]> {
  return all(db, sql<{ id: number; parent_id: number | null; name: string }>`SELECT id, parent_id, name FROM service_categories ORDER BY sort, id`)
}

export async function bannersOf(db: Db, type: 'index' | 'live'): Promise<{ id: number; image: string; url: string }[]> {
  return all(db, sql<{ id: number; image: string; url: string }>`SELECT id, image, url FROM banners WHERE type = ${type} ORDER BY sort, id`)
}
