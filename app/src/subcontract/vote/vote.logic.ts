import type { ActivityEntry } from '@korvanel/contracts'
import { platform } from '@/platform'
import { activityRanking, applyToActivity, voteInActivity } from '@/api/activity'

// The ranking page of one activity: loading the ranking, voting for a talent and signing up.

/** The ranking asks for at most this many entries and has no further paging. */
export const RANKING_LIMIT = 100
export const VOTE_RELOAD_DELAY_MS = 200
export const SIGNED_UP = '报名成功'

export const TABS = [
  { title: 'pk天梯投票', sub: '当前参与达人' },
  { title: '历史投票', sub: '查看历史投票' },
] as const

/** Tab from the query: 1 only when asked for, else 0. */
export const tabFromQuery = (value: string | undefined): 0 | 1 => (value === '1' ? 1 : 0)

export interface Ranking {
  list: ActivityEntry[]
  /** the activity has ended (the server's is_end 0) */
  ended: boolean
  /** the activity's name, when the server says it ('' otherwise) */
  name: string
}

export async function getList(id: number, name: string): Promise<Ranking> {
  const data = await activityRanking(id, name.trim(), RANKING_LIMIT)
  const title = data?.activity?.name
  return { list: Array.isArray(data?.list?.data) ? data.list.data : [], ended: data?.is_end === 0, name: typeof title === 'string' ? title : '' }
}

/** Votes at once; on success tells the user and reloads the ranking a moment later. */
export async function showSelect(id: number, entry: ActivityEntry, reload: () => void): Promise<void> {
  try {
    await voteInActivity(id, entry.user_id)
  } catch {
    return // the client has shown the refusal; the ranking stays as it was
  }
  void platform().dialogs.toast('投票成功', { icon: 'success' })
  setTimeout(reload, VOTE_RELOAD_DELAY_MS)
}

/**
 * Signs up. Resolves whether the notice should close: it closes on any successful reply, and the
 * ranking reloads only when the reply says exactly "报名成功".
 */
export async function confirm(id: number, reload: () => void): Promise<boolean> {
  let msg: string
  try {
    msg = (await applyToActivity(id)).msg ?? ''
  } catch {
    return false
  }
  if (msg) void platform().dialogs.toast(msg, { icon: 'none', duration: 1000 })
  if (msg === SIGNED_UP) reload()
  return true
}
