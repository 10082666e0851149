// What the place lookup of a position answers, read for the pages.

/** The city of the first place found, or nothing. */
export function cityOf(data: unknown): string {
  const pois = (data as { pois?: { ad_info?: { city?: unknown } }[] } | null)?.pois
  const city = Array.isArray(pois) ? pois[0]?.ad_info?.city : undefined
  return typeof city === 'string' ? city : ''
}
