import { ref } from 'vue'
import type { BankCard } from '@korvanel/contracts'

// The withdrawal page: the amount as typed and as sent, the checks before sending, and the mark that
// keeps a second request from going out while one is under way and for a while after a success.

/** The amount rewritten with two decimals when the field loses focus; anything unreadable becomes 0.00. */
export function twoDecimals(text: string): string {
  const value = Number(text.trim())
  if (text.trim() === '' || !Number.isFinite(value)) return '0.00'
  return value.toFixed(2)
}

export const MORE_THAN_BALANCE = '提现金额不能大于余额'
export const NO_CARD = '请先绑定银行卡'
export const NO_AMOUNT = '请输入提现金额'

/** The first failing check before sending, as its toast; null when the request may go out. */
export function withdrawCheck(amount: string, balance: number, card: BankCard | null): string | null {
  const value = Number(amount)
  if (Number(amount) > balance) return MORE_THAN_BALANCE
  if (card === null) return NO_CARD
  if (amount.trim() === '' || !Number.isFinite(value) || value <= 0) return NO_AMOUNT
  return null
}

/** "(招商银行1234)" */
export function cardLabel(card: BankCard): string {
  return `(${card.type}${card.account.slice(-4)})`
}

/** How long after a success the next request waits. */
export const HOLD_AFTER_SUCCESS_MS = 3000

/**
 * One withdrawal request at a time: `run` does nothing while the mark is set; the mark clears at
 * once after a failure and `HOLD_AFTER_SUCCESS_MS` after the success toast is shown.
 */
export function useRequestLock() {
  const inProgress = ref(false)

  async function run(send: () => Promise<void>, onSuccess: () => Promise<void>): Promise<boolean> {
    if (inProgress.value) return false
    inProgress.value = true
    try {
      await send()
    } catch {
      inProgress.value = false
      return false
    }
    try {
      await onSuccess()
    } finally {
      setTimeout(() => (inProgress.value = false), HOLD_AFTER_SUCCESS_MS)
    }
    return true
  }

  return { inProgress, run }
}
