/** The page object of every paged reply: the rows in `data`, with the counts the app reads. */
export interface PageObject<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export interface PageArgs {
  page: number
  limit: number
  offset: number
}

/** JSON schema properties for `page` and `limit`; spread into a body schema. */
export const PAGE_PROPERTIES = {
  page: { type: 'integer', minimum: 1, maximum: 100000, title: '页码' },
  limit: { type: 'integer', minimum: 1, maximum: 100, title: '每页数量' },
} as const

export function pageArgs(body: { page?: number; limit?: number }, defaultLimit = 10): PageArgs {
  const page = body.page ?? 1
  const limit = body.limit ?? defaultLimit
  return { page, limit, offset: (page - 1) * limit }
}

export function pageObject<T>(rows: T[], total: number, args: PageArgs): PageObject<T> {
  return { total, per_page: args.limit, current_page: args.page, last_page: Math.max(1, Math.ceil(total / args.limit)), data: rows }
}
