/*
 * Turns a requested page into a row offset, and wraps fetched rows with their paging totals.
 */
import type { PageObject } from '@korvanel/contracts'

export type { PageObject }

export interface PageArgs {
  page: number
  limit: number
  offset: number
}

export function pageArgs(body: { page?: number; limit?: number }, defaultLimit = 10): PageArgs {
  const page = body.page ?? 1
  const limit = body.limit ?? defaultLimit
  // Pages count from 1: page 3 at limit 10 skips 20 rows.
  return { page, limit, offset: (page - 1) * limit }
}

export function pageObject<T>(rows: T[], total: number, args: PageArgs): PageObject<T> {
  // A total of 0 still gives last page 1; 21 at limit 10 gives 3.
  return { total, per_page: args.limit, current_page: args.page, last_page: Math.max(1, Math.ceil(total / args.limit)), data: rows }
}
