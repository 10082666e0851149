import type { TalentListEntry } from '@korvanel/contracts'
import { calculateDistance } from '@/core/geo'
import type { Position } from '@/platform'

// What the card of a talent list entry (`darren/user_list`) shows.

export type { TalentListEntry }

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0

/** Distance in km to the user; 0 while either point is unknown (a missing or 0 coordinate). */
export function cardDistance(row: Pick<TalentListEntry, 'lat' | 'lng'>, loc: Position): number | string {
  const lat = row.lat === null ? null : Number(row.lat)
  const lng = row.lng === null ? null : Number(row.lng)
  if (!usable(lat) || !usable(lng) || !usable(loc.lat) || !usable(loc.lng)) return 0
  return calculateDistance(lat, lng, loc.lat, loc.lng)
}

/** The corner badge in the object store: personal talents and merchants have their own. */
export function badgeOf(groupId: number): { path: string; alt: string } | null {
  if (groupId === 2) return { path: '/image/jiao1.png', alt: '个人达人' }
  if (groupId === 3) return { path: '/image/jiao2.png', alt: '商家达人' }
  return null
}

/** "接单中": taking orders; on the talent square merchants never show it. */
export function takingOrders(row: Pick<TalentListEntry, 'order_status' | 'group_id'>, merchantsToo: boolean): boolean {
  return row.order_status === 1 && (merchantsToo || row.group_id !== 3)
}

export function nameLine(row: Pick<TalentListEntry, 'nickname' | 'category_name'>): string {
  return row.category_name ? `${row.nickname}（${row.category_name}）` : row.nickname
}

/** A talent's age in years; a merchant is a company, whose age is no person's age, so it shows none. */
export function ageText(talent: { group_id: number; age?: number | null }): string {
  const age = talent.age
  if (talent.group_id === 3) return ''
  return typeof age === 'number' && age > 0 ? `${age}岁` : ''
}
