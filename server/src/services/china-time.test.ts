import { describe, expect, it } from 'vitest'
import { chinaDateTime } from '@korvanel/contracts/china-time'

// The app and the CSV export write "-", the console "/"; both are China days whatever the machine's zone.
describe('chinaDateTime', () => {
  it.each([
    [1777564799, '-', '2026-04-30 23:59'],
    [1777564800, '-', '2026-05-01 00:00'],
    [1767197100, '/', '2026/01/01 00:05'],
    [0, '/', '1970/01/01 08:00'],
  ])('%i with "%s" is %s', (seconds, separator, text) => {
    expect(chinaDateTime(seconds, separator)).toBe(text)
  })

  it('writes the hour after midnight as 00, never 24', () => {
    expect(chinaDateTime(1777564800 + 30 * 60)).toBe('2026-05-01 00:30')
  })
})
