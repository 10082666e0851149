import type { SmsEvent } from '@korvanel/contracts'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { stmt, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { isDevLike, type Settings } from '../settings.ts'
import type { SmsOutbox } from './sms-outbox.ts'
import { nowSeconds } from './users.ts'

export type { SmsEvent }

export const RESEND_SECONDS = 60
export const CODE_TTL_SECONDS = 5 * 60
export const MAX_ATTEMPTS = 5

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
}

/** Hands a code to the carrier. Rejects when the message could not be sent. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export class SmsNotConfigured extends Error {
  constructor() {
    super('No SMS gateway is configured for production')
    this.name = 'SmsNotConfigured'
  }
}

/**
 * Development and test runs send nothing: the code goes to the log and to the outbox that the test
 * route reads. Production has no carrier wired in yet, so every send fails and says so.
 */
export function createSmsGateway(settings: Settings, outbox: SmsOutbox, log: FastifyBaseLogger): SmsGateway {
  if (isDevLike(settings)) {
    return {
      async send({ mobile, event, code }) {
        outbox.record(mobile, event, code)
        log.info({ mobile, event, code }, 'dev SMS code (development and test mode only)')
      },
    }
  }
  return {
    async send({ event }) {
      log.error({ event }, 'SMS not sent: no SMS gateway is configured')
      throw new SmsNotConfigured()
    },
  }
}

function digest(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Reserves the sending slot of a phone number and stores the new code, or refuses when a code went
 * to that number less than a minute ago. Runs synchronously so two requests cannot both pass.
 */
export function storeCode(db: Db, mobile: string, event: SmsEvent, code: string, now = nowSeconds()): void {
  const last = stmt<[string], { sent_at: number }>(db, 'SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE mobile = ?').get(mobile)
  if (last?.sent_at != null && now - last.sent_at < RESEND_SECONDS) throw new Refusal('发送频繁，请稍后再试')
  stmt(
    db,
    `INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile, event) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(mobile, event, digest(mobile, event, code).toString('hex'), now, now + CODE_TTL_SECONDS)
}

/** Gives the sending slot back after the gateway failed, so the user may try again at once. */
export function dropCode(db: Db, mobile: string, event: SmsEvent): void {
  stmt(db, 'DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event)
}

interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

/**
 * Uses up the code of a phone number and purpose, or refuses. A wrong guess counts; the fifth wrong
 * guess spends the code. The row is kept after use only to keep the resend limit.
 */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, now = nowSeconds()): void {
  const row = stmt<[string, string], CodeRow>(db, 'SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND event = ?').get(mobile, event)
  if (row === undefined || row.code_hash === '' || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(digest(mobile, event, code), expected)) {
    const attempts = row.attempts + 1
    stmt(db, 'UPDATE sms_codes SET attempts = ? WHERE mobile = ? AND event = ?').run(attempts, mobile, event)
    throw new Refusal(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  stmt(db, "UPDATE sms_codes SET code_hash = '' WHERE mobile = ? AND event = ?").run(mobile, event)
}
