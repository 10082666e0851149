// Times as the app, the server and the console show them: China time, whatever the zone of the
// machine that formats them.

const CHINA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "2026-05-01 14:30" (or with `dateSeparator` "/", "2026/05/01 14:30") in China time, from Unix seconds. */
export function chinaDateTime(seconds: number, dateSeparator = '-'): string {
  const parts = Object.fromEntries(CHINA.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}${dateSeparator}${parts.month}${dateSeparator}${parts.day} ${parts.hour}:${parts.minute}`
}
