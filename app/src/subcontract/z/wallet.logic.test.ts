/*
 * Checks the wallet pages' logic without mounting them: months, amounts, withdrawal checks, the
 * request lock, the ledger and the card form. The formatting and checking functions are called
 * directly with fixed values. The lock runs on fake timers so its hold can be stepped to the
 * millisecond, and the ledger runs on a mocked `myMoney` whose last request body shows which
 * filter, month and page were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BankCard } from '@korvanel/contracts'

const api = vi.hoisted(() => ({
  myMoney: vi.fn(),
  inviteLogs: vi.fn(),
  deleteInvitePurchase: vi.fn(),
}))
vi.mock('@/api/wallet', () => api)

const { clampMonth, monthRange, monthText, signedAmount, useLedger, withdrawState } = await import('./mine-yue.logic')
const { HOLD_AFTER_SUCCESS_MS, MORE_THAN_BALANCE, NO_CARD, NO_AMOUNT, cardLabel, twoDecimals, useRequestLock, withdrawCheck } = await import('./mine-tx.logic')
const { useBindingForm } = await import('./mine-card.logic')

const page = <T>(data: T[], last_page = 1) => ({ total: data.length, per_page: 10, current_page: 1, last_page, data })

describe('month range', () => {
  // `Date` counts months from 0, so 4 is May; the last row shows that the final minute of December
  // still belongs to that month in local time.
  it.each([
    [new Date(2026, 4, 17), '2016-05', '2026-05'],
    [new Date(2026, 0, 1), '2016-01', '2026-01'],
    [new Date(2025, 11, 31, 23, 59), '2015-12', '2025-12'],
  ])('%s offers ten years back to this month', (now, start, end) => {
    expect(monthRange(now)).toEqual({ start, end })
    expect(monthText(now)).toBe(end)
  })

  it('holds a picked month inside the range', () => {
    const range = monthRange(new Date(2026, 4, 17))
    // Months are compared as text, which works because the month is padded: '2027-01' sorts after
    // '2026-05', and '2016-04' before '2016-05'.
    expect(clampMonth(2027, 1, range)).toBe('2026-05')
    expect(clampMonth(2026, 6, range)).toBe('2026-05')
    expect(clampMonth(2016, 4, range)).toBe('2016-05')
    expect(clampMonth(2020, 2, range)).toBe('2020-02')
  })
})

describe('amounts', () => {
  // '1e400' parses to Infinity, which is not finite, so it falls back to 0.00 like unreadable
  // text.
  it.each([
    ['12.5', '12.50'],
    ['', '0.00'],
    ['  7 ', '7.00'],
    ['abc', '0.00'],
    ['0.129', '0.13'],
    ['1e400', '0.00'],
  ])('%j becomes %j on blur', (typed, shown) => expect(twoDecimals(typed)).toBe(shown))

  // State 0 must keep its text although it is falsy; the string '0' gives null because only
  // numbers are looked up.
  it.each<[unknown, string | null]>([
    [0, '审核中'],
    [1, '已打款'],
    [2, '已驳回，已退回余额'],
    [7, null],
    [undefined, null],
    ['0', null],
  ])('a withdrawal state %s reads %s', (withdraw_status, text) => {
    expect(withdrawState({ withdraw_status })?.text ?? null).toBe(text)
  })

  it('signs ledger amounts', () => {
    expect(signedAmount(12.5)).toBe('+12.50')
    expect(signedAmount(-3)).toBe('-3.00')
  })

  const card: BankCard = { id: 1, image: '', type: '招商银行', account: '************1234' }
  it('checks the amount against the balance first, then the card, then the amount itself', () => {
    // No card is given here either, so getting the balance message fixes the order; an amount
    // equal to the balance passes below.
    expect(withdrawCheck('100.01', 100, null)).toBe(MORE_THAN_BALANCE)
    expect(withdrawCheck('100.00', 100, card)).toBeNull()
    expect(withdrawCheck('50', 100, null)).toBe(NO_CARD)
    expect(withdrawCheck('0.00', 100, card)).toBe(NO_AMOUNT)
    expect(withdrawCheck('', 100, card)).toBe(NO_AMOUNT)
    expect(cardLabel(card)).toBe('(招商银行1234)')
  })
})

describe('withdrawal request lock', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends one request at a time and holds for 3 s after a success', async () => {
    const lock = useRequestLock()
    const send = vi.fn(() => Promise.resolve())
    const toast = vi.fn(() => Promise.resolve())
    const first = lock.run(send, toast)
    // `first` is not awaited yet: `run` sets the mark before its first await, so this second call
    // is refused without sending.
    expect(await lock.run(send, toast)).toBe(false)
    expect(await first).toBe(true)
    expect(await lock.run(send, toast)).toBe(false)
    // The timer starts once the toast has settled, so the mark is still set at 2999 ms and clears
    // at 3000.
    await vi.advanceTimersByTimeAsync(HOLD_AFTER_SUCCESS_MS - 1)
    expect(lock.inProgress.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(lock.inProgress.value).toBe(false)
    expect(await lock.run(send, toast)).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('clears at once after a failure', async () => {
    const lock = useRequestLock()
    const toast = vi.fn(() => Promise.resolve())
    expect(await lock.run(() => Promise.reject(new Error('refused')), toast)).toBe(false)
    expect(lock.inProgress.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('ledger', () => {
  beforeEach(() => {
    api.myMoney.mockReset()
  })

  it('loads the month with filter 0, restarts at page 1 on a filter or month change, and stops after last_page', async () => {
    api.myMoney.mockImplementation(async (body: { page: number }) => ({
      money: 88,
      totolmoney: 12.5,
      list: page([{ id: body.page, order: { order_no: 'G' + body.page }, memo: 'm', createtime: 't', money: 1 }], 2),
    }))
    const ledger = useLedger(() => new Date(2026, 4, 17))
    await ledger.reload()
    expect(api.myMoney).toHaveBeenLastCalledWith({ type: 0, month: '2026-05', page: 1 })
    expect(ledger.money.value).toBe(88)
    expect(ledger.totolmoney.value).toBe(12.5)
    await ledger.next()
    expect(ledger.list.value.map((e) => e.id)).toEqual([1, 2])
    // Page 2 was the last page, so this call sends nothing and the count stays at 2.
    await ledger.next()
    expect(api.myMoney).toHaveBeenCalledTimes(2)

    ledger.setType('DEC')
    // `setType` starts the reload without returning its promise, so the test has to wait for the
    // request to appear.
    await vi.waitFor(() => expect(api.myMoney).toHaveBeenLastCalledWith({ type: 'DEC', month: '2026-05', page: 1 }))
    ledger.setType('')
    await vi.waitFor(() => expect(api.myMoney).toHaveBeenLastCalledWith({ type: '', month: '2026-05', page: 1 }))
    ledger.setMonth('2025-12')
    await vi.waitFor(() => expect(api.myMoney).toHaveBeenLastCalledWith({ type: '', month: '2025-12', page: 1 }))
    await vi.waitFor(() => expect(ledger.list.value.map((e) => e.id)).toEqual([1]))
  })
})

describe('binding form', () => {
  it('presets the card type from a listed bank; another bank sends 0 and an empty type', () => {
    const f = useBindingForm()
    f.chooseBank({ id: 3, name: '建设银行', image: '' })
    expect(f.form).toMatchObject({ bank_id: 3, type: '建设银行' })
    f.chooseOther()
    f.form.account = '6222 0212 3456 7890 128'
    // `body` strips the spaces in a copy, so the form keeps the number as typed.
    expect(f.body()).toEqual({ bank_id: 0, type: '', account: '6222021234567890128', mobile: '' })
  })
})
