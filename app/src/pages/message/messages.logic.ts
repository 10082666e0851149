import type { NoticeRow } from '@korvanel/contracts'

// The messages page: its period tabs, what a reply of `Message/index` does to the list (this
// endpoint answers code 0 when it succeeds), and what a row says.

export const PERIODS = [
  { label: '今日', time: 1 },
  { label: '昨天', time: 2 },
  { label: '本周', time: 3 },
  { label: '本月', time: 4 },
  { label: '今年', time: 5 },
] as const

export type Period = (typeof PERIODS)[number]['time']

export type ReplyStep = { rows: NoticeRow[]; empty: boolean } | { toast: string }

/** A reply for `page`: rows replacing (page 0) or joining the list, or the toast of a failure. */
export function applyReply(list: readonly NoticeRow[], page: number, reply: { code?: unknown; msg?: unknown; data?: unknown }): ReplyStep {
  if (reply.code !== 0) return { toast: typeof reply.msg === 'string' && reply.msg ? reply.msg : '未知错误' }
  const got = Array.isArray(reply.data) ? (reply.data as NoticeRow[]) : []
  return { rows: page > 0 ? [...list, ...got] : got, empty: got.length === 0 }
}

/** The time line of a row: registration while `is_result` is 1, handling otherwise. */
export function timeLine(row: NoticeRow): { label: string; value: string } {
  return Number(row.is_result) === 1 ? { label: '登记时间', value: row.record?.work_time ?? '' } : { label: '处理时间', value: row.record?.result_time ?? '' }
}

/** The colour scheme of a row: 1, 2 and 3 each have their own. */
export function tone(isResult: unknown): 'registered' | 'handled' | 'refused' {
  const v = Number(isResult)
  if (v === 1) return 'registered'
  if (v === 3) return 'refused'
  return 'handled'
}
