import { isEnterable } from '@/composables/live-status.logic'

// The live list: who sees the create button, what a tap on a row does, the password prompt.

export interface RoomRow {
  id: number
  image: string
  nickname: string
  status: number
  /** the room's password, empty for a public room; a server may keep it to itself and say `private` */
  password?: string
  /** 1: the room has a password the server checks */
  private?: number
}

export const ENDED_TOAST = '直播已结束'
export const WRONG_PASSWORD = '密码错误，请重新输入~'

/** The viewer room; `grant` is the server's pass into a room with a password. */
export const viewerRoute = (id: number, grant?: string) => `/pages/Live/userLive?id=${id}${grant ? `&grant=${encodeURIComponent(grant)}` : ''}`

/** Talents (group 2 personal, 3 merchant) create rooms; ordinary users and a missing record do not. */
export function canCreate(userInfo: unknown): boolean {
  if (typeof userInfo !== 'object' || userInfo === null) return false
  const group = Number((userInfo as { group_id?: unknown }).group_id)
  return Number.isFinite(group) && group > 1
}

export type RowTap = { kind: 'prompt' } | { kind: 'ended' } | { kind: 'open'; route: string }

/** Whether the typed password is compared here: the row carries it. Otherwise the server checks it. */
export const comparesLocally = (row: RoomRow): boolean => typeof row.password === 'string' && row.password !== ''

/** A private room always asks for its password; a public one opens only while it is live. */
export function tapRoom(row: RoomRow): RowTap {
  if (comparesLocally(row) || Number(row.private) === 1) return { kind: 'prompt' }
  if (!isEnterable(row.status)) return { kind: 'ended' }
  return { kind: 'open', route: viewerRoute(row.id) }
}

/** The typed password against the room's, both as text: "012" is not "12". */
export function passwordMatches(typed: string, row: Pick<RoomRow, 'password'>): boolean {
  return String(typed) === String(row.password ?? '')
}

/** "没有更多数据" shows once every row the server counts is shown (also when there are none). */
export const allShown = (shown: number, total: number): boolean => shown === total
