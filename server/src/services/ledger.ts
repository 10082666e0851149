import { sql } from 'kysely'
import { all, inTransaction, one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './time.ts'

// The one way a balance changes: the conditional update of users.money_cents and its ledger row,
// together in one transaction. A debit never takes a balance below zero, whoever else is paying at
// the same moment: the update itself checks the balance, so two payments cannot both pass a check
// made before either of them wrote.

export type LedgerKind = 'order_pay' | 'order_refund' | 'order_income' | 'vip_pay' | 'gift' | 'withdraw' | 'withdraw_refund' | 'invite_reward'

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

async function record(db: Db, change: LedgerChange, amountCents: number, balanceAfter: number): Promise<void> {
  await db
    .insertInto('balance_ledger')
    .values({
      user_id: change.userId,
      amount_cents: amountCents,
      balance_after_cents: balanceAfter,
      kind: change.kind,
      memo: change.memo,
      order_no: change.orderNo ?? '',
      created_at: change.now ?? nowSeconds(),
    })
    .execute()
}

function positive(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`ledger amounts are positive whole cents (got ${cents})`)
}

/** Adds to a balance; returns the new balance. Joins the caller's transaction when there is one. */
export async function credit(db: Db, cents: number, change: LedgerChange): Promise<number> {
  positive(cents)
  return inTransaction(db, async (trx) => {
    const row = await one(
      trx,
      sql<{ money_cents: number }>`UPDATE users SET money_cents = money_cents + ${cents} WHERE id = ${change.userId} RETURNING money_cents`,
    )
    if (row === undefined) throw new Refusal('用户不存在')
    await record(trx, change, cents, row.money_cents)
    return row.money_cents
  })
}

/** Takes from a balance, or refuses with "账户余额不足" and changes nothing. Returns the new balance. */
export async function debit(db: Db, cents: number, change: LedgerChange): Promise<number> {
  positive(cents)
  return inTransaction(db, async (trx) => {
    const row = await one(
      trx,
      sql<{
        money_cents: number
      }>`UPDATE users SET money_cents = money_cents - ${cents} WHERE id = ${change.userId} AND money_cents >= ${cents} RETURNING money_cents`,
    )
    if (row === undefined) throw new Refusal(INSUFFICIENT_BALANCE)
    await record(trx, change, -cents, row.money_cents)
    return row.money_cents
  })
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirst()
  return row?.money_cents ?? 0
}

/** A user's ledger, newest first. */
export async function entriesOf(db: Db, userId: number): Promise<LedgerEntry[]> {
  return all(db, sql<LedgerEntry>`SELECT * FROM balance_ledger WHERE user_id = ${userId} ORDER BY id DESC`)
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
