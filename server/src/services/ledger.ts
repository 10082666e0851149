import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './users.ts'

// The one way a balance changes: the conditional update of users.money_cents and its ledger row,
// together in one transaction. A debit never takes a balance below zero, whoever else is paying at
// the same moment: the update itself checks the balance, so two payments cannot both pass a check
// made before either of them wrote.

export type LedgerKind =
  | 'order_pay'
  | 'order_refund'
  | 'order_income'
  | 'vip_pay'
  | 'gift'

export interface LedgerChange {
  userId: number
  kind: LedgerKind
  memo: string
  orderNo?: string
  now?: number
}

export interface LedgerEntry {
  id: number
  user_id: number
  amount_cents: number
  balance_after_cents: number
  kind: LedgerKind
  memo: string
  order_no: string
  created_at: number
}

export const INSUFFICIENT_BALANCE = '账户余额不足'

function record(db: Db, change: LedgerChange, amountCents: number, balanceAfter: number): void {
  stmt(
    db,
    `INSERT INTO balance_ledger (user_id, amount_cents, balance_after_cents, kind, memo, order_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, amountCents, balanceAfter, change.kind, change.memo, change.orderNo ?? '', change.now ?? nowSeconds())
}

function positive(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`ledger amounts are positive whole cents (got ${cents})`)
}

/** Adds to a balance; returns the new balance. Joins the caller's transaction when there is one. */
export function credit(db: Db, cents: number, change: LedgerChange): number {
  positive(cents)
  return db.transaction(() => {
    const row = stmt<[number, number], { money_cents: number }>(
      db,
      'UPDATE users SET money_cents = money_cents + ? WHERE id = ? RETURNING money_cents',
    ).get(cents, change.userId)
    if (row === undefined) throw new Refusal('用户不存在')
    record(db, change, cents, row.money_cents)
    return row.money_cents
  })()
}

/** Takes from a balance, or refuses with "账户余额不足" and changes nothing. Returns the new balance. */
export function debit(db: Db, cents: number, change: LedgerChange): number {
  positive(cents)
  return db.transaction(() => {
    const row = stmt<[number, number, number], { money_cents: number }>(
      db,
      'UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ? RETURNING money_cents',
    ).get(cents, change.userId, cents)
    if (row === undefined) throw new Refusal(INSUFFICIENT_BALANCE)
    record(db, change, -cents, row.money_cents)
    return row.money_cents
  })()
}

export function balanceOf(db: Db, userId: number): number {
  const row = stmt<[number], { money_cents: number }>(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId)
  return row?.money_cents ?? 0
}

/** A user's ledger, newest first. */
export function entriesOf(db: Db, userId: number): LedgerEntry[] {
  return stmt<[number], LedgerEntry>(db, 'SELECT * FROM balance_ledger WHERE user_id = ? ORDER BY id DESC').all(userId)
}

/** Whole yuan text ("12", "12.5", "12.50") to cents; null when it is not an amount with at most two decimals. */
export function yuanToCents(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (match === null) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents as a number of yuan for replies (12.5 for 1250). */
export function centsToNumber(cents: number): number {
  return cents / 100
}
