import type { ImMessage } from '@/platform/types'

// What both live rooms show: chat lines, the viewers in the top bar, whether chat is closed.

export const ANONYMOUS = '神秘人'
export const MUTED_PLACEHOLDER = '直播间已禁言'
export const OPEN_PLACEHOLDER = '说点什么...'

export interface ChatLine {
  id: string
  nick: string
  text: string
}

/** One line per message with text: the sender's nickname, or "神秘人" without one. */
export function chatLines(messages: readonly ImMessage[]): ChatLine[] {
  return messages.filter((m) => typeof m.text === 'string' && m.text !== '').map((m) => ({ id: m.id, nick: m.nick || ANONYMOUS, text: m.text }))
}

/** Chat is closed in a muted room and in a room without a chat group. */
export const isMuted = (isShutup: number, groupId: string): boolean => Number(isShutup) !== 0 || groupId === ''

export interface Viewer {
  id: number
  avatar: string
}

/** The broadcaster sees avatars only while someone is counted; the viewer whenever the list has any. */
export function shownViewers(role: 'broadcaster' | 'viewer', count: number, list: readonly Viewer[]): readonly Viewer[] {
  if (list.length === 0) return []
  if (role === 'broadcaster' && !(count > 0)) return []
  return list
}

/** The broadcaster room puts the server's base before the stored avatar; the viewer room takes it as given. */
export const broadcasterAvatar = (imgUrl: string, avatar: string): string =>
  /^https?:\/\//.test(avatar) ? avatar : imgUrl.replace(/\/$/, '') + '/' + avatar.replace(/^\//, '')

export const BROADCASTING = 99

/**
 * Live status read by the viewer room: ended or banned closes it with its toast, and so does a
 * room that was broadcasting and no longer is (the push stopped without the broadcaster ending it).
 */
export function closingToast(status: number, previous: number | null = null): string | null {
  if (status === -1) return '主播已关播'
  if (status === 100) return '该直播间已被封禁'
  if (previous === BROADCASTING && status !== BROADCASTING) return '主播已关播'
  return null
}

export type ViewerStage = 'connecting' | 'waiting' | 'playing'

export const WAITING_TEXT = '主播还未开播，请稍候~'
export const CONNECTING_TEXT = '正在连接直播…'

/**
 * What the viewer's stage shows: the picture once it plays; the room's cover with "not started"
 * while the room says nothing is broadcast; the cover with a spinner while the picture is on its way.
 */
export function viewerStage(status: number | null, playing: boolean): ViewerStage {
  if (playing) return 'playing'
  return status === null || status === BROADCASTING ? 'connecting' : 'waiting'
}

export type VoteTarget = { route: string }

/** The vote entry: the activity of the room, else the activity list; signed out, the sign-in page. */
export function voteRoute(signedIn: boolean, activityId: number): string {
  if (!signedIn) return '/pages/login/index?type=1'
  return activityId > 0 ? `/subcontract/vote/vote?id=${activityId}` : '/subcontract/vote/voteDaren'
}
