import { ref } from 'vue'
import type { LedgerEntry, LedgerFilter } from '@korvanel/contracts'
import { usePagedList } from '@/composables/usePagedList'
import { myMoney } from '@/api/wallet'

// The balance page: the month being shown, the source filter and the month's ledger page by page.
// Every reply also brings the balance and the month's income.

export interface MonthRange {
  /** ten years before `now`, same month: "2016-05" */
  start: string
  /** the month of `now`: "2026-05" */
  end: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-05" for a date, in the phone's own time. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`
}

export function monthRange(now: Date): MonthRange {
  return { start: `${now.getFullYear() - 10}-${two(now.getMonth() + 1)}`, end: monthText(now) }
}

/** The month text of a picker's [year, month] values, held inside the range. */
export function clampMonth(year: number, month: number, range: MonthRange): string {
  const text = `${year}-${two(month)}`
  if (text < range.start) return range.start
  if (text > range.end) return range.end
  return text
}

export const FILTER_CHOICES = [
  { text: '收入明细', value: 'INC' },
  { text: '支出明细', value: 'DEC' },
] as const

/** Where a withdrawal's review stands, by the state its entry carries; a server may leave it out. */
const WITHDRAW_STATES: Record<number, { text: string; tone: 'wait' | 'done' | 'back' }> = {
  0: { text: '审核中', tone: 'wait' },
  1: { text: '已打款', tone: 'done' },
  2: { text: '已驳回，已退回余额', tone: 'back' },
}

export function withdrawState(entry: { withdraw_status?: unknown }): { text: string; tone: 'wait' | 'done' | 'back' } | null {
  return typeof entry.withdraw_status === 'number' ? (WITHDRAW_STATES[entry.withdraw_status] ?? null) : null
}

/** An entry's amount as the list shows it: "+12.50", "-3.00". */
export function signedAmount(money: number): string {
  const fixed = Math.abs(money).toFixed(2)
  return money < 0 ? `-${fixed}` : `+${fixed}`
}

export function useLedger(now: () => Date = () => new Date()) {
  const range = monthRange(now())
  const month = ref(range.end)
  // 0 on the first load, "" once the user cleared the filter: both mean every source.
  const type = ref<LedgerFilter>(0)
  const money = ref<number | null>(null)
  const totolmoney = ref<number | null>(null)

  const paged = usePagedList<LedgerEntry>(
    async (page) => {
      const reply = await myMoney({ type: type.value, month: month.value, page })
      money.value = reply.money
      totolmoney.value = reply.totolmoney
      return reply.list
    },
    { until: 'last_page' },
  )

  function setMonth(value: string): void {
    month.value = value
    void paged.reload()
  }

  function setType(value: LedgerFilter): void {
    type.value = value
    void paged.reload()
  }

  return { range, month, type, money, totolmoney, ...paged, setMonth, setType }
}
