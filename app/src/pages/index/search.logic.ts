import type { RangeEntry } from './index.logic'
import { routes } from '@/nav/pages'

// Rules of the search page that do not need a browser.

export const TABS = ['个人达人', '企业达人', '达人账号'] as const
export const ACCOUNTS_TAB = 2

export const ACCOUNT_TABS = [
  { name: '个人达人', group: 2 },
  { name: '商家达人', group: 3 },
] as const

export const ROUTES = {
  talent: routes.talentDetail(),
  work: routes.searchedWorkDetail(),
} as const

/** Until `index/rangeList` answers: everything, then the price ranges. */
export const SEARCH_RANGE: readonly RangeEntry[] = [
  { value: 0, text: '全部', unit: '' },
  { value: 1, text: '201 - 300', unit: '元' },
  { value: 2, text: '301 - 400', unit: '元' },
  { value: 3, text: '401 - 500', unit: '元' },
]

/**
 * The range table after `index/rangeList`: its price ranges, behind this page's own first entry.
 * The reply's first entry is the home page's "online only", which this filter does not offer; kept,
 * it would read "在线" here and yet send no filter at all.
 */
export function searchRange(reply: readonly RangeEntry[]): RangeEntry[] {
  return [SEARCH_RANGE[0], ...reply.slice(1)]
}

/** The `price` sent for a chosen entry: its text for a price range, none for the first entry. */
export function priceFor(value: number, range: readonly RangeEntry[]): string | undefined {
  return value > 0 ? range[value]?.text : undefined
}

export interface WorksQuery {
  type: 'default'
  pid: number
  page: number
  limit: number
  keyword: string
  price?: string
}

/** The one tab that offers the price filter. */
export const PRICE_TAB = 0

/** Works of personal (tab 0) or enterprise (tab 1) talents by keyword, and by price where the tab filters by it. */
export function worksQuery(cur: number, page: number, keywords: string, price: string | undefined): WorksQuery {
  const q: WorksQuery = { type: 'default', pid: cur, page, limit: 10, keyword: keywords }
  if (price !== undefined && cur === PRICE_TAB) q.price = price
  return q
}

export function feeText(money: number): string {
  return money > 0 ? `出场费：￥${money}` : ''
}
