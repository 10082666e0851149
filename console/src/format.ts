// How the console writes times and money: China time, yuan with two decimals.

const CHINA = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export const dateTime = (seconds: number): string => (seconds > 0 ? CHINA.format(new Date(seconds * 1000)) : '—')

export const yuan = (cents: number): string => `￥${(cents / 100).toFixed(2)}`

/** Whole cents of a typed amount in yuan, or null when it is not one (at most two decimals). */
export function centsOf(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
