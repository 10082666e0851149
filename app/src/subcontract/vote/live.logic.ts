import type { BillboardRow } from '@korvanel/contracts'

// The live billboard: the champion, the rows below it, and how vote counts read.

/** Rows below the champion while the page is in its short mode. */
export const SHORT_ROWS = 3

/** 10000 and more as tens of thousands with one decimal and "w" (12345 → "1.2w"); smaller counts unchanged. */
export function formatNum(count: number | null | undefined): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return ''
  if (count < 10000) return String(count)
  return (Math.round(count / 1000) / 10).toFixed(1) + 'w'
}

/** The first row as champion; rows 2 to 4 in short mode, else every row after it. */
export function billboardView(rows: BillboardRow[], short: boolean): { champion: BillboardRow | null; rest: BillboardRow[] } {
  const [champion = null, ...rest] = rows
  return { champion, rest: short ? rest.slice(0, SHORT_ROWS) : rest }
}
