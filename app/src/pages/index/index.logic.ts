import type { FeedCategory, PriceRange } from '@korvanel/contracts'
import type { FeedEntry, WorkRecord } from './work-record'
import { routes } from '@/nav/pages'

// Rules of the home feed that do not need a browser.

/** A category of the strip: a top one (`index/category`) with its children, or one of the children. */
export type Category = Omit<FeedCategory, 'children'> & { children?: FeedCategory['children'] }

export type RangeEntry = PriceRange

export interface FeedParams {
  limit: number
  page: number
  type: string
  pid: number
  lng: number
  lat: number
  price?: string
  online?: 0 | 1
}

export const DEFAULT_RANGE: readonly RangeEntry[] = [
  { value: 0, text: '在线', unit: '' },
  { value: 1, text: '201 - 300', unit: '元' },
  { value: 2, text: '301 - 400', unit: '元' },
  { value: 3, text: '401 - 500', unit: '元' },
]

export const ROUTES = {
  talent: routes.talentDetail(),
  login: routes.signIn({ type: '1' }),
  vote: routes.voteActivities(),
  report: routes.report(),
  order: routes.booking(),
  member: routes.membership(),
  series: routes.seriesDetail(),
  search: routes.search({ keywords: '' }),
} as const

/** The feed query keys of a chosen category: its first sub-category's, or its own. */
export function feedTarget(category: Category): { type: string; pid: number } {
  const first = category.children?.[0]
  return first ? { type: first.type, pid: first.id } : { type: category.type, pid: category.id }
}

/** The next page is fetched when the second-to-last slide comes to rest and more are left. */
export function shouldLoadMore(current: number, length: number, total: number): boolean {
  return current === length - 2 && length < total
}

export type OrderStep = { toast: string } | { url: string }

/** Booking from a slide's service row. */
export function orderFromSlide(entry: WorkRecord, isVip: number): OrderStep {
  if (entry.user?.order_status === 2) return { toast: '该达人不在线，无法下单' }
  const goodsId = entry.goods_id ?? 0
  if (isVip > 0 && goodsId > 0) return { url: `${ROUTES.order}?id=${goodsId}&video_id=${entry.id}` }
  return { url: ROUTES.member }
}

export function caption(entry: WorkRecord, feedType: string): string {
  return feedType === 'default' ? `@${entry.user?.nickname ?? ''}` : `@《${entry.name}》`
}

export function hasServiceRow(entry: WorkRecord): boolean {
  return Boolean(entry.is_activity) && entry.service_name !== ''
}

export function filterLabel(value: number): string {
  return value > 0 ? '重置' : '筛选'
}

/** "确定" in the filter popup: a price range by its text, or the first entry (or none) as online only. */
export function applyFilter(params: FeedParams, value: number, range: readonly RangeEntry[]): void {
  if (value > 0 && range[value]) params.price = range[value].text
  else params.online = 1
}

/**
 * The "在线" switch of the header: turns the online filter on or off (a price range stays as it is)
 * and answers the filter's new chosen entry, so that the popup marks "在线" only while it is on.
 */
export function toggleOnline(params: FeedParams, value: number): number {
  if (params.online === 1) {
    delete params.online
    return value === 0 ? -1 : value
  }
  params.online = 1
  return value > 0 ? value : 0
}

/** The city of a `common/getAddress` reply, or empty. */

/** Display flags after every feed reply: collapsed, toggle decided once drawn. */
export function resetDisplayFlags(list: FeedEntry[]): void {
  for (const e of list) e._expanded = false
}

/** The collapsed description is two 22 px lines (44 px); a toggle is offered above 40 px. */
export function needsToggle(collapsedHeight: number): boolean {
  return collapsedHeight > 40
}
