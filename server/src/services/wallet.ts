import type { LedgerFilter } from '@korvanel/contracts'
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, forUpdate, inTransaction, isUniqueViolation, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { manualPayout, PayoutRefused, type PayoutProvider } from '../providers/payouts/index.ts'
import { storedSecret } from './config.ts'
import { balanceOf, credit, debit, yuanToCents } from './ledger.ts'
import { newOrderNo, withFreshNumber } from './payments.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'
import { nowSeconds } from './users.ts'

// The wallet: the month's ledger and income, bank cards, and withdrawals held until an operator
// approves (the money was paid out) or refuses (the money goes back to the balance).

/** Income the month's figure counts: order earnings and officer rewards (not returned withdrawals). */
export const INCOME_KINDS = ['order_income', 'invite_reward'] as const

const CHINA_OFFSET_SECONDS = 8 * 3600

/** The first second of a month ("2026-05") in China time and the first second of the next. */
export function monthBounds(month: string): [number, number] {
  const year = Number(month.slice(0, 4))
  const index = Number(month.slice(5, 7)) - 1
  return [Date.UTC(year, index, 1) / 1000 - CHINA_OFFSET_SECONDS, Date.UTC(year, index + 1, 1) / 1000 - CHINA_OFFSET_SECONDS]
}

/** The month of a moment in China time ("2026-05"). */
export function chinaMonth(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

export interface LedgerView {
  id: number
  order: { order_no: string }
  memo: string
  createtime: string
  money: number
  /** a withdrawal's review state, on its own entry */
  withdraw_status?: number
}

export interface MyMoney {
  balanceCents: number
  monthIncomeCents: number
  list: PageObject<LedgerView>
}

export async function myMoney(db: Db, userId: number, filter: LedgerFilter, month: string, args: PageArgs): Promise<MyMoney> {
  const [from, to] = monthBounds(month)
  const sign = filter === 'INC' ? sql`AND amount_cents > 0` : filter === 'DEC' ? sql`AND amount_cents < 0` : sql``
  const where = sql`user_id = ${userId} AND created_at >= ${from} AND created_at < ${to} ${sign}`
  const [balanceCents, income, count, rows] = await Promise.all([
    balanceOf(db, userId),
    one(
      db,
      sql<{ cents: number | null }>`SELECT SUM(amount_cents) AS cents FROM balance_ledger
        WHERE user_id = ${userId} AND created_at >= ${from} AND created_at < ${to} AND kind IN (${sql.join([...INCOME_KINDS])})`,
    ),
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM balance_ledger WHERE ${where}`),
    all(
      db,
      sql<{
        id: number
        amount_cents: number
        memo: string
        order_no: string
        created_at: number
        withdraw_status: number | null
      }>`SELECT id, amount_cents, memo, order_no, created_at,
          CASE WHEN kind = 'withdraw' THEN (SELECT w.status FROM withdrawals w WHERE w.withdraw_no = balance_ledger.order_no) END AS withdraw_status
        FROM balance_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${args.limit} OFFSET ${args.offset}`,
    ),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    order: { order_no: r.order_no },
    memo: r.memo,
    createtime: chinaDateTime(r.created_at),
    money: r.amount_cents / 100,
    ...(r.withdraw_status === null ? {} : { withdraw_status: Number(r.withdraw_status) }),
  }))
  return { balanceCents, monthIncomeCents: Number(income?.cents ?? 0), list: pageObject(list, Number(count?.n ?? 0), args) }
}

// ---- banks and cards ----

export interface BankRow {
  id: number
  name: string
  image: string
}

export async function banks(db: Db): Promise<BankRow[]> {
  return all(db, sql<BankRow>`SELECT id, name, image FROM banks ORDER BY sort, id`)
}

/** The Luhn check digit test every bank card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export const MAX_CARDS = 10
const CARD_KEY = 'bank_card_hash_key'

// A keyed hash, so the number cannot be found again by trying the few billion numbers a bank's
// prefix leaves. The key is BANK_CARD_SECRET; outside production, without it, one kept in the database.
async function cardHashKey(db: Db, configured: string | null): Promise<string> {
  return configured ?? storedSecret(db, CARD_KEY)
}

export interface NewCard {
  bank_id: number
  type: string
  account: string
  mobile: string
}

/** A card number sealed with the deployment's key (AES-256-GCM), so that only a payout can read it back. */
export function sealCardNumber(account: string, cardKey: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', createHash('sha256').update(cardKey).digest(), iv)
  const sealed = Buffer.concat([cipher.update(account, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')
}

export function openCardNumber(sealed: string, cardKey: string): string {
  const data = Buffer.from(sealed, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', createHash('sha256').update(cardKey).digest(), data.subarray(0, 12))
  decipher.setAuthTag(data.subarray(12, 28))
  return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8')
}

/** `cardKey`: the deployment's key that seals the whole number for payouts; without it only the last four digits are kept. */
export async function bindCard(
  db: Db,
  userId: number,
  input: NewCard,
  cardSecret: string | null,
  now = nowSeconds(),
  cardKey: string | null = null,
): Promise<void> {
  const account = input.account.replace(/[\s-]+/g, '')
  if (!/^\d{12,19}$/.test(account) || !passesLuhn(account)) throw new Refusal('请输入正确的银行卡号')
  const mobile = input.mobile.trim()
  if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请输入正确的银行预留手机号')
  let type = input.type.trim()
  if (input.bank_id !== 0) {
    const bank = await one(db, sql<BankRow>`SELECT id, name, image FROM banks WHERE id = ${input.bank_id}`)
    if (bank === undefined) throw new Refusal('请选择银行')
    if (type === '') type = bank.name
  }
  if (type === '') throw new Refusal('请填写卡类型')
  const key = await cardHashKey(db, cardSecret)
  const hash = createHmac('sha256', key).update(account).digest('hex')
  await inTransaction(db, async (trx) => {
    const count = await one(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ${userId}`)
    if (Number(count?.n ?? 0) >= MAX_CARDS) throw new Refusal(`最多绑定${MAX_CARDS}张银行卡`)
    try {
      await trx
        .insertInto('bank_cards')
        .values({
          user_id: userId,
          bank_id: input.bank_id,
          type,
          last4: account.slice(-4),
          account_hash: hash,
          mobile,
          account_sealed: cardKey === null ? null : sealCardNumber(account, cardKey),
          created_at: now,
        })
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该银行卡已绑定')
      throw err
    }
  })
}

export interface CardView {
  id: number
  image: string
  type: string
  account: string
}

/** A user's cards, newest first, with only the last four digits of each number. */
export async function cardsOf(db: Db, userId: number): Promise<CardView[]> {
  const rows = await all(
    db,
    sql<{ id: number; image: string | null; type: string; last4: string }>`SELECT c.id, b.image, c.type, c.last4 FROM bank_cards c
      LEFT JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ${userId} ORDER BY c.id DESC`,
  )
  return rows.map((r) => ({ id: r.id, image: r.image ?? '', type: r.type, account: `**** **** **** ${r.last4}` }))
}

// ---- withdrawals ----

export type WithdrawalStatus = 0 | 1 | 2

export interface WithdrawalRow {
  id: number
  withdraw_no: string
  user_id: number
  bank_card_id: number
  amount_cents: number
  status: WithdrawalStatus
  reason: string
  created_at: number
  decided_at: number | null
  payout_channel: string | null
  payout_ref: string | null
}

/** Whole cents of a requested amount, or a refusal saying what is wrong with it. */
export function withdrawalCents(text: string): number {
  const trimmed = text.trim()
  if (trimmed === '') throw new Refusal('请输入提现金额')
  if (/^-\d/.test(trimmed)) throw new Refusal('提现金额必须大于0')
  if (!/^\d+(\.\d+)?$/.test(trimmed)) throw new Refusal('请输入正确的提现金额')
  if (/\.\d{3,}$/.test(trimmed)) throw new Refusal('提现金额最多两位小数')
  const cents = yuanToCents(trimmed)
  // More digits than any balance holds.
  if (cents === null) throw new Refusal('提现金额不能大于余额')
  if (cents <= 0) throw new Refusal('提现金额必须大于0')
  return cents
}

/** Takes the amount from the balance and files the request; never more than the balance. */
export async function requestWithdrawal(db: Db, userId: number, cardId: number, amountText: string, now = nowSeconds()): Promise<WithdrawalRow> {
  const cents = withdrawalCents(amountText)
  return inTransaction(db, async (trx) => {
    const card = await one(
      trx,
      sql<{ id: number; type: string; last4: string }>`SELECT id, type, last4 FROM bank_cards WHERE id = ${cardId} AND user_id = ${userId}`,
    )
    if (card === undefined) throw new Refusal('请选择银行卡')
    // Filed first, so its number is known free before the ledger entry names it; a refused debit rolls it back.
    const { no, row } = await withFreshNumber(
      () => newOrderNo('W', now),
      (candidate) =>
        one(
          trx,
          sql<WithdrawalRow>`INSERT INTO withdrawals (withdraw_no, user_id, bank_card_id, amount_cents, status, created_at)
            VALUES (${candidate}, ${userId}, ${card.id}, ${cents}, 0, ${now}) ON CONFLICT (withdraw_no) DO NOTHING RETURNING *`,
        ),
    )
    // The conditional debit is the guard: of many requests at once, only those the balance covers pass.
    try {
      await debit(trx, cents, { userId, kind: 'withdraw', memo: `提现到${card.type}(${card.last4})`, orderNo: no, now })
    } catch (err) {
      if (err instanceof Refusal) throw new Refusal('提现金额不能大于余额')
      throw err
    }
    return row
  })
}

export interface PendingWithdrawal extends WithdrawalRow {
  nickname: string
  mobile: string | null
  type: string
  last4: string
}

export async function pendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  return all(
    db,
    sql<PendingWithdrawal>`SELECT w.*, u.nickname, u.mobile, c.type, c.last4 FROM withdrawals w
      JOIN users u ON u.id = w.user_id JOIN bank_cards c ON c.id = w.bank_card_id
      WHERE w.status = 0 ORDER BY w.created_at, w.id`,
  )
}

/** How a decision ended: paid out (or recorded as paid by hand), refused, refunded after a refused transfer, or not waiting. */
export type WithdrawalOutcome =
  { kind: 'approved'; channel: string; ref: string | null } | { kind: 'refused' } | { kind: 'transfer refused'; reason: string } | { kind: 'not pending' }

export interface Payouts {
  provider: PayoutProvider
  /** The key the card numbers were sealed with. */
  cardKey: string | null
}

/**
 * An operator's decision on a waiting request: approval records the payout, refusal returns the
 * amount to the balance. A request is decided once; a second decision changes nothing.
 */
export async function decideWithdrawal(db: Db, id: number, approve: boolean, reason = '', now = nowSeconds(), payouts?: Payouts): Promise<boolean> {
  return (await settleWithdrawal(db, id, approve, reason, now, payouts)).kind !== 'not pending'
}

/**
 * The decision with its payout. Approval sends the transfer through the payout provider, if one is
 * configured, and records its reference; without one it records the operator's reference (`reason`)
 * as a payout made by hand. A transfer the provider refuses returns the money in the same
 * transaction. A transfer whose outcome is unknown (no answer) changes nothing and rejects: asking
 * again sends the same withdrawal number, which the provider pays at most once.
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  approve: boolean,
  reason = '',
  now = nowSeconds(),
  payouts: Payouts = { provider: manualPayout, cardKey: null },
): Promise<WithdrawalOutcome> {
  return inTransaction(db, async (trx) => {
    const row = await one(trx, sql<WithdrawalRow>`SELECT * FROM withdrawals WHERE id = ${id} ${forUpdate(trx)}`)
    if (row === undefined || row.status !== 0) return { kind: 'not pending' }
    const refund = async (memo: string, why: string) => {
      const changed = await run(trx, sql`UPDATE withdrawals SET status = 2, reason = ${why}, decided_at = ${now} WHERE id = ${id} AND status = 0`)
      if (changed !== 1) return false
      await credit(trx, row.amount_cents, { userId: row.user_id, kind: 'withdraw_refund', memo, orderNo: row.withdraw_no, now })
      return true
    }
    if (!approve) {
      const done = await refund(reason ? `提现被驳回：${reason}` : '提现被驳回，金额已退回', reason)
      return done ? { kind: 'refused' } : { kind: 'not pending' }
    }
    const { provider, cardKey } = payouts
    let ref: string | null = reason.trim() === '' ? null : reason.trim()
    if (provider.channel !== 'MANUAL') {
      const payee = await one(
        trx,
        sql<{ account_sealed: string | null; username: string | null }>`SELECT c.account_sealed, r.username FROM bank_cards c
          LEFT JOIN real_names r ON r.user_id = ${row.user_id} WHERE c.id = ${row.bank_card_id}`,
      )
      const failed = async (why: string) =>
        (await refund(`提现打款失败：${why}`, why)) ? { kind: 'transfer refused' as const, reason: why } : { kind: 'not pending' as const }
      if (payee?.account_sealed == null || cardKey === null) return failed('银行卡信息不完整，请重新绑定银行卡')
      if (payee.username == null || payee.username === '') return failed('请先完成实名认证')
      try {
        ref = await provider.transfer({
          withdrawNo: row.withdraw_no,
          amountCents: row.amount_cents,
          cardNumber: openCardNumber(payee.account_sealed, cardKey),
          realName: payee.username,
        })
      } catch (err) {
        if (err instanceof PayoutRefused) return failed(err.message)
        throw err
      }
    }
    const changed = await run(
      trx,
      sql`UPDATE withdrawals SET status = 1, reason = ${reason}, decided_at = ${now}, payout_channel = ${provider.channel}, payout_ref = ${ref}
          WHERE id = ${id} AND status = 0`,
    )
    return changed === 1 ? { kind: 'approved', channel: provider.channel, ref } : { kind: 'not pending' }
  })
}
