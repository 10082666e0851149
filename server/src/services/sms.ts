import type { SmsEvent } from '@korvanel/contracts'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './users.ts'

export type { SmsEvent }

export const RESEND_SECONDS = 60
export const CODE_TTL_SECONDS = 5 * 60
export const MAX_ATTEMPTS = 5

function digest(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Reserves the sending slot of a phone number and stores the new code, or refuses when a code went
 * to that number less than a minute ago. The slot is claimed by one conditional upsert, so two
 * requests, in one process or in several, cannot both pass.
 */
export async function storeCode(db: Db, mobile: string, event: SmsEvent, code: string, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const claimed = await one(
      trx,
      sql`INSERT INTO sms_throttle (mobile, sent_at) VALUES (${mobile}, ${now})
          ON CONFLICT (mobile) DO UPDATE SET sent_at = excluded.sent_at WHERE sms_throttle.sent_at <= ${now - RESEND_SECONDS}
          RETURNING mobile`,
    )
    if (claimed === undefined) throw new Refusal('发送频繁，请稍后再试')
    const hash = digest(mobile, event, code).toString('hex')
    await trx
      .insertInto('sms_codes')
      .values({ mobile, event, code_hash: hash, sent_at: now, expires_at: now + CODE_TTL_SECONDS, attempts: 0 })
      .onConflict((oc) => oc.columns(['mobile', 'event']).doUpdateSet({ code_hash: hash, sent_at: now, expires_at: now + CODE_TTL_SECONDS, attempts: 0 }))
      .execute()
  })
}

/** Gives the sending slot back after the gateway failed, so the user may try again at once. */
export async function dropCode(db: Db, mobile: string, event: SmsEvent): Promise<void> {
  await inTransaction(db, async (trx) => {
    await run(trx, sql`DELETE FROM sms_codes WHERE mobile = ${mobile} AND event = ${event}`)
    await run(trx, sql`DELETE FROM sms_throttle WHERE mobile = ${mobile}`)
  })
}

interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

/**
 * Uses up the code of a phone number and purpose, or refuses. A wrong guess counts; the fifth wrong
 * guess spends the code. The row is kept after use only to keep the resend limit. Both outcomes are
 * conditional updates, so guesses racing from several processes are each counted and a code is
 * used once.
 */
export async function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, now = nowSeconds()): Promise<void> {
  const spent = new Refusal('验证码已失效，请重新获取')
  const row = await one(db, sql<CodeRow>`SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ${mobile} AND event = ${event}`)
  if (row === undefined || row.code_hash === '' || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw spent
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(digest(mobile, event, code), expected)) {
    const counted = await one(
      db,
      sql<{ attempts: number }>`UPDATE sms_codes SET attempts = attempts + 1
        WHERE mobile = ${mobile} AND event = ${event} AND code_hash = ${row.code_hash} AND attempts < ${MAX_ATTEMPTS} RETURNING attempts`,
    )
    if (counted === undefined) throw spent
    throw new Refusal(counted.attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  const used = await run(
    db,
    sql`UPDATE sms_codes SET code_hash = '' WHERE mobile = ${mobile} AND event = ${event} AND code_hash = ${row.code_hash}
        AND attempts < ${MAX_ATTEMPTS} AND expires_at > ${now}`,
  )
  if (used !== 1) throw spent
}
