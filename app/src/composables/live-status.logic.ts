// The live room's status codes and what each page makes of them: the talent's own list (label and
// tap) and the viewers' list (the row's text and whether a public room can be entered).

export type OwnTap = { kind: 'open' } | { kind: 'toast'; text: string }

interface StatusRow {
  /** Tag on the my live rooms page; '' for none. */
  label: string
  tap: OwnTap
  /** Whether the live list opens a public room of this status. */
  enterable: boolean
}

const OPEN: OwnTap = { kind: 'open' }
const toast = (text: string): OwnTap => ({ kind: 'toast', text })

export const LIVE_STATUS = new Map<number, StatusRow>([
  [0, { label: '待审核', tap: toast('直播审核中，请审核通过后开播~'), enterable: false }],
  [1, { label: '审核通过', tap: OPEN, enterable: true }],
  [2, { label: '审核不通过', tap: toast('直播审核未通过，无法开启直播~'), enterable: false }],
  [99, { label: '直播中', tap: OPEN, enterable: false }],
  [-1, { label: '直播已结束', tap: toast('直播已结束，请重新创建直播~'), enterable: false }],
  [100, { label: '', tap: OPEN, enterable: false }],
])

const UNKNOWN: StatusRow = { label: '', tap: OPEN, enterable: false }
const rowOf = (status: number): StatusRow => LIVE_STATUS.get(status) ?? UNKNOWN

export const ownLabel = (status: number): string => rowOf(status).label
export const ownTap = (status: number): OwnTap => rowOf(status).tap
export const isEnterable = (status: number): boolean => rowOf(status).enterable
export const listText = (status: number): string => (isEnterable(status) ? '直播中' : '已结束')
