import { chinaDateTime } from '@korvanel/contracts/china-time'

// How the console writes times and money: China time, yuan with two decimals.

export const dateTime = (seconds: number): string => (seconds > 0 ? chinaDateTime(seconds, '/') : '—')

export const yuan = (cents: number): string => `￥${(cents / 100).toFixed(2)}`

/** Whole cents of a typed amount in yuan, or null when it is not one (at most two decimals). */
export function centsOf(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
