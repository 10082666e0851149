// The clock and China time.

/** The current time in whole seconds, as every stored time is kept. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const CHINA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "2026-05-01 14:30" in China time, as the app shows publication and order times. */
export function formatDateTime(seconds: number): string {
  const parts = Object.fromEntries(CHINA.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}
