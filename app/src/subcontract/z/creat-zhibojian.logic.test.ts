/*
 * Checks the room form's rules as plain functions: building and judging the end time, choosing
 * where its picker opens, and the password and required-field checks. The current moment is passed
 * in, so no clock is faked. Dates use local time, with months counted from zero (4 is May).
 */
import { describe, expect, it } from 'vitest'
import { endTimeText, isTooEarly, missingField, pickerStart, roomTypeText, saveRoomType } from './creat-zhibojian.logic'

describe('end time', () => {
  // 2026-05-01 20:30:15 local time
  const now = new Date(2026, 4, 1, 20, 30, 15).getTime()

  it('builds the text from the columns as given', () => {
    expect(endTimeText(['2026', '05', '01', '21', '00'])).toBe('2026-05-01 21:00')
    expect(endTimeText([2026, 5, 1, 9, 5])).toBe('2026-5-1 9:5')
  })

  // The text has no seconds, so it stands for the start of its minute. Unpadded values must be
  // understood too, and text that cannot be read counts as too early.
  it.each([
    ['2026-05-01 20:29', true],
    ['2026-05-01 20:30', true], // the current minute began 15 s ago
    ['2026-05-01 20:31', false],
    ['2026-5-2 0:0', false],
    ['2025-12-31 23:59', true],
    ['not a time', true],
  ])('%s too early: %s', (text, early) => {
    expect(isTooEarly(text, now)).toBe(early)
  })
})

describe('where the end-time picker opens', () => {
  // A time exactly on the hour still moves on, 20:00:00 to 21:00, and the last hour of a day
  // carries into the next day, month or year.
  it.each<[Date, string]>([
    [new Date(2026, 4, 1, 20, 30, 15), '2026-05-01 21:00'],
    [new Date(2026, 4, 1, 20, 0, 0), '2026-05-01 21:00'],
    [new Date(2026, 4, 31, 23, 59, 59), '2026-06-01 00:00'],
    [new Date(2026, 11, 31, 23, 10, 0), '2027-01-01 00:00'],
  ])('from %s at the next whole hour, %s, which may be confirmed at once', (now, text) => {
    const start = pickerStart(undefined, now)
    expect(endTimeText([...start.date, ...start.time])).toBe(text)
    expect(isTooEarly(text, now.getTime())).toBe(false)
  })

  it('at the end already chosen', () => {
    // Chosen values come back padded to two digits, "8:5" as "08" and "05"; unreadable text falls
    // back to the next whole hour.
    expect(pickerStart('2027-3-9 8:5', new Date(2026, 4, 1, 20, 30))).toEqual({ date: ['2027', '03', '09'], time: ['08', '05'] })
    expect(pickerStart('garbled', new Date(2026, 4, 1, 20, 30))).toEqual({ date: ['2026', '05', '01'], time: ['21', '00'] })
  })
})

describe('room form', () => {
  it('warns about a password longer than six and keeps it', () => {
    expect(saveRoomType('1234567')).toEqual({ password: '1234567', warn: true })
    expect(saveRoomType('123456')).toEqual({ password: '123456', warn: false })
    expect(roomTypeText('1234567')).toBe('私密：1234567')
    expect(roomTypeText('')).toBe('公开')
  })

  it('checks the name before the end time', () => {
    // Notice, password and image stay empty in all three cases, so the final null shows that none
    // of them is required.
    const base = { name: '', notice: '', password: '', image: '' }
    expect(missingField(base)).toBe('请输入直播间名')
    expect(missingField({ ...base, name: 'x' })).toBe('请选择结束时间')
    expect(missingField({ ...base, name: 'x', tx_time: '2026-5-1 9:5' })).toBeNull()
  })
})
