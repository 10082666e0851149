import { isEnterable, listText } from '@/composables/live-status.logic'
import { routes } from '@/nav/pages'

// The live list: who sees the create button, what a tap on a row does, the password prompt.

export interface RoomRow {
  id: number
  image: string
  nickname: string
  status: number
  /** the room's password, empty for a public room; a server may keep it to itself and say `private` */
  password?: string
  /** The room's title; servers that send it let two rooms of one talent read apart. */
  name?: string
  /** 1 from servers that tell an approved room not broadcasting yet from an ended one. */
  upcoming?: number
  /** 1: the room has a password the server keeps to itself and checks */
  private?: number
}

export const ENDED_TOAST = '直播已结束'
export const WRONG_PASSWORD = '密码错误，请重新输入~'

/** The viewer room; `grant` is the server's pass into a room with a password. */
export const viewerRoute = (id: number, grant?: string) => routes.viewerRoom(grant ? { id, grant } : { id })

/** Talents (group 2 personal, 3 merchant) create rooms; ordinary users and a missing record do not. */
export function canCreate(userInfo: unknown): boolean {
  if (typeof userInfo !== 'object' || userInfo === null) return false
  const group = Number((userInfo as { group_id?: unknown }).group_id)
  return Number.isFinite(group) && group > 1
}

export type RowTap = { kind: 'prompt' } | { kind: 'ended' } | { kind: 'open'; route: string }

/** Whether the typed password is compared here: the row carries it. Otherwise the server checks it. */
export const comparesLocally = (row: Pick<RoomRow, 'password'>): boolean => typeof row.password === 'string' && row.password !== ''

/** A room behind a password: the list shows a lock and a tap asks for the password. */
export const isPrivate = (row: Pick<RoomRow, 'password' | 'private'>): boolean => comparesLocally(row) || Number(row.private) === 1

export const UPCOMING_TEXT = '未开播'

/** The row's state: "直播中", "未开播" for a room the server says has not started, else "已结束". */
export const rowText = (row: Pick<RoomRow, 'status' | 'upcoming'>): string => (row.upcoming === 1 ? UPCOMING_TEXT : listText(row.status))

/**
 * A private room always asks for its password; a public one opens while it is live, or before
 * it starts (the viewer room then says the broadcaster has not started).
 */
export function tapRoom(row: RoomRow): RowTap {
  if (isPrivate(row)) return { kind: 'prompt' }
  if (!isEnterable(row.status) && row.upcoming !== 1) return { kind: 'ended' }
  return { kind: 'open', route: viewerRoute(row.id) }
}

/** The typed password against the room's, both as text: "012" is not "12". */
export function passwordMatches(typed: string, row: Pick<RoomRow, 'password'>): boolean {
  return String(typed) === String(row.password ?? '')
}

/** "没有更多数据" shows once every row the server counts is shown (also when there are none). */
export const allShown = (shown: number, total: number): boolean => shown === total
