import { isEnterable, listText } from '@/composables/live-status.logic'
import { routes } from '@/nav/pages'

// The live list: who sees the create button, what a tap on a row does, the password prompt.

export interface RoomRow {
  id: number
  image: string
  nickname: string
  status: number
  password: string
  /** The room's title; servers that send it let two rooms of one talent read apart. */
  name?: string
  /** 1 from servers that tell an approved room not broadcasting yet from an ended one. */
  upcoming?: number
  /** Set by servers that keep the password to themselves. */
  private?: number | boolean
}

/** A room behind a password carries a lock on the list. */
export const isPrivate = (row: Pick<RoomRow, 'password' | 'private'>): boolean => row.password !== '' || Boolean(row.private)

export const ENDED_TOAST = '直播已结束'
export const WRONG_PASSWORD = '密码错误，请重新输入~'

export const viewerRoute = (id: number) => routes.viewerRoom({ id })

/** Talents (group 2 personal, 3 merchant) create rooms; ordinary users and a missing record do not. */
export function canCreate(userInfo: unknown): boolean {
  if (typeof userInfo !== 'object' || userInfo === null) return false
  const group = Number((userInfo as { group_id?: unknown }).group_id)
  return Number.isFinite(group) && group > 1
}

export type RowTap = { kind: 'prompt' } | { kind: 'ended' } | { kind: 'open'; route: string }

export const UPCOMING_TEXT = '未开播'

/** The row's state: "直播中", "未开播" for a room the server says has not started, else "已结束". */
export const rowText = (row: Pick<RoomRow, 'status' | 'upcoming'>): string => (row.upcoming === 1 ? UPCOMING_TEXT : listText(row.status))

/**
 * A private room always asks for its password; a public one opens while it is live, or before
 * it starts (the viewer room then says the broadcaster has not started).
 */
export function tapRoom(row: RoomRow): RowTap {
  if (row.password !== '') return { kind: 'prompt' }
  if (!isEnterable(row.status) && row.upcoming !== 1) return { kind: 'ended' }
  return { kind: 'open', route: viewerRoute(row.id) }
}

/** The typed password against the room's, both as text: "012" is not "12". */
export function passwordMatches(typed: string, row: Pick<RoomRow, 'password'>): boolean {
  return String(typed) === String(row.password)
}

/** "没有更多数据" shows once every row the server counts is shown (also when there are none). */
export const allShown = (shown: number, total: number): boolean => shown === total
