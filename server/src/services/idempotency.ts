import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal, type Envelope } from '../envelope.ts'
import { nowSeconds } from './time.ts'

// Purchases that a repeated request must not charge twice. The app sends a fresh Idempotency-Key
// with each purchase attempt and the same key when it re-sends that attempt. The key is claimed in
// the same transaction as the charge: a second request with the key, even one racing the first,
// finds the claim (the primary key serialises them) and is answered with the first reply. A refused
// attempt rolls its claim back with everything else, so nothing is kept for it.

export const IDEMPOTENCY_HEADER = 'idempotency-key'

const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/

/** The key a request carries, null when it carries none; a malformed key is refused. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null
  if (typeof header !== 'string' || !KEY_FORMAT.test(header)) throw new Refusal('请求标识格式不正确')
  return header
}

/** JSON with object keys in order, so that equal bodies hash equally whatever order their fields came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export interface Attempt {
  userId: number
  endpoint: string
  key: string | null
  body: unknown
}

/**
 * Runs `charge` once per user and key, answering repeats with the stored reply; without a key it simply
 * runs. `charge` gets the transaction the key is claimed in and must make its changes in it.
 */
export async function onceForKey<R extends Envelope>(db: Db, attempt: Attempt, charge: (trx: Db) => Promise<R>): Promise<R> {
  const key = attempt.key
  if (key === null) return charge(db)
  const hash = createHash('sha256')
    .update(`${attempt.endpoint}\n${canonical(attempt.body)}`)
    .digest('hex')
  return inTransaction(db, async (trx) => {
    // A second request with the key waits here until the first one's transaction ends, then finds its row.
    const claimed = await run(
      trx,
      sql`INSERT INTO idempotency_keys (user_id, idem_key, endpoint, request_hash, reply, created_at)
       VALUES (${attempt.userId}, ${key}, ${attempt.endpoint}, ${hash}, '', ${nowSeconds()}) ON CONFLICT DO NOTHING`,
    )
    if (claimed !== 1) {
      const first = await one(
        trx,
        sql<{ request_hash: string; reply: string }>`SELECT request_hash, reply FROM idempotency_keys WHERE user_id = ${attempt.userId} AND idem_key = ${key}`,
      )
      if (first === undefined || first.request_hash !== hash) throw new Refusal('该请求标识已用于其他请求')
      return JSON.parse(first.reply) as R
    }
    const reply = await charge(trx)
    await run(trx, sql`UPDATE idempotency_keys SET reply = ${JSON.stringify(reply)} WHERE user_id = ${attempt.userId} AND idem_key = ${key}`)
    return reply
  })
}
