/**
 * Compares dotted version texts: 1 when a is newer, -1 when older, 0 when equal.
 * A position that b lacks compares as nothing, so only a's longer length decides.
 */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < pa.length; i++) {
    const x = parseInt(pa[i], 10)
    const y = i < pb.length ? parseInt(pb[i], 10) : NaN
    if (x > y) return 1
    if (x < y) return -1
  }
  if (pa.length < pb.length) return -1
  if (pa.length > pb.length) return 1
  return 0
}
