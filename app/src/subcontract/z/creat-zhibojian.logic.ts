import { platform } from '@/platform'
import { rq } from '@/utils/rq'

// The room creation form: the end-time check, the room password and the order of the checks.

export interface RoomModel {
  name: string
  notice: string
  password: string
  image: string
  tx_time?: string
}

export const TOO_EARLY = '时间太早啦，请重新选择时间~'
export const PASSWORD_WARNING = '请输入六位一下数字'

/** year "-" month "-" day " " hour ":" minute, the columns as the picker gives them. */
export function endTimeText(cols: readonly (string | number)[]): string {
  const [y, mo, d, h, mi] = cols.map(String)
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/** The text read as a local time at the start of its minute; NaN when it does not read as one. */
export function endMoment(text: string): number {
  const m = /^(\d+)-(\d+)-(\d+) (\d+):(\d+)$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi] = m.map(Number)
  return new Date(y!, mo! - 1, d!, h!, mi!, 0).getTime()
}

/** Later than now or refused: a moment within the current minute has already begun, so it is too early. */
export function isTooEarly(text: string, now: number): boolean {
  const at = endMoment(text)
  return Number.isNaN(at) || now > at
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Where the end-time picker opens: the chosen end when there is one, else the next whole hour
 * after `now` (a later day, month or year when that is where it falls), so confirming at once gives
 * a time that is not too early.
 */
export function pickerStart(chosen: string | undefined, now: Date): { date: string[]; time: string[] } {
  const at = chosen === undefined ? NaN : endMoment(chosen)
  const d = Number.isNaN(at) ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0) : new Date(at)
  return { date: [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())], time: [two(d.getHours()), two(d.getMinutes())] }
}

/** "保存" of the room type: more than six characters warns, and is kept all the same. */
export function saveRoomType(input: string): { password: string; warn: boolean } {
  return { password: input, warn: input.length > 6 }
}

/** "开启直播": name first, then the end time; the first missing one is the message. */
export function missingField(model: RoomModel): string | null {
  if (model.name === '') return '请输入直播间名'
  if (model.tx_time === undefined) return '请选择结束时间'
  return null
}

export const roomTypeText = (password: string): string => (password !== '' ? `私密：${password}` : '公开')

/** "更换封面": one picture from the album, uploaded as it is; `done` gets its URL. A failure changes nothing. */
export async function pickCover(done: (url: string) => void): Promise<void> {
  const files = await platform()
    .media.chooseImages({ count: 1, sources: ['album'] })
    .catch(() => [])
  const first = files[0]
  if (!first) return
  rq.uploadFile([first.path], {}, (urls) => {
    if (urls[0]) done(urls[0])
  })
}

/** The over-long password warning keeps the toast's own icon, unlike the shell's plain toasts. */
export const warnPassword = (): Promise<void> => platform().dialogs.toast(PASSWORD_WARNING)
