import { sql } from 'kysely'
import { one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './time.ts'

/** A number of hits allowed per key in a fixed window of time. */
export interface Budget {
  /** Prefix of the counter's row, unique per budget. */
  name: string
  max: number
  windowSeconds: number
  /** The refusal once the budget is spent. */
  message: string
}

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Every budget of the server in one place. Sign-in failures lock an account for the rest of a
 * quarter hour after ten of them; a client address gets more, since several people may share it.
 */
export const BUDGETS = {
  signInAccount: { name: 'signin-account', max: 10, windowSeconds: 15 * MINUTE, message: TOO_MANY_ATTEMPTS },
  signInClient: { name: 'signin-client', max: 50, windowSeconds: 15 * MINUTE, message: TOO_MANY_ATTEMPTS },
  smsClient: { name: 'sms-client', max: 30, windowSeconds: HOUR, message: '发送频繁，请稍后再试' },
  smsNumber: { name: 'sms-number', max: 10, windowSeconds: DAY, message: '该手机号今日发送次数已达上限，请明天再试' },
  uploadUser: { name: 'upload-user', max: 120, windowSeconds: HOUR, message: '上传过于频繁，请稍后再试' },
  reportTarget: { name: 'report-target', max: 1, windowSeconds: DAY, message: '您已举报过，我们会尽快处理' },
  reportUser: { name: 'report-user', max: 30, windowSeconds: DAY, message: '举报过于频繁，请稍后再试' },
  livePassword: { name: 'live-password', max: 10, windowSeconds: 10 * MINUTE, message: TOO_MANY_ATTEMPTS },
  placeSearchClient: { name: 'place-search-client', max: 600, windowSeconds: HOUR, message: '搜索过于频繁，请稍后再试' },
} as const satisfies Record<string, Budget>

/** The longest window of any budget: counters older than this are spent and may be pruned. */
export const LONGEST_WINDOW = Math.max(...Object.values(BUDGETS).map((b) => b.windowSeconds))

const bucket = (budget: Budget, key: string): string => `${budget.name}:${key}`

/**
 * Counts one hit against the budget of `key` and answers whether it is still within it. One
 * conditional upsert, which starts a new window when the old one has passed, so hits from several
 * processes are each counted.
 */
export async function spend(db: Db, budget: Budget, key: string, now = nowSeconds()): Promise<boolean> {
  const opened = now - budget.windowSeconds
  const row = await one(
    db,
    sql<{ hits: number }>`INSERT INTO rate_limits (bucket, window_start, hits) VALUES (${bucket(budget, key)}, ${now}, 1)
      ON CONFLICT (bucket) DO UPDATE SET
        hits = CASE WHEN rate_limits.window_start <= ${opened} THEN 1 ELSE rate_limits.hits + 1 END,
        window_start = CASE WHEN rate_limits.window_start <= ${opened} THEN ${now} ELSE rate_limits.window_start END
      RETURNING hits`,
  )
  return row !== undefined && Number(row.hits) <= budget.max
}

/** Spends one hit, or refuses with the budget's message when it is used up. */
export async function spendOrRefuse(db: Db, budget: Budget, key: string, now = nowSeconds()): Promise<void> {
  if (!(await spend(db, budget, key, now))) throw new Refusal(budget.message)
}

/** Gives one hit back: the attempt it reserved turned out not to count (a good password). */
export async function giveBack(db: Db, budget: Budget, key: string): Promise<void> {
  await run(db, sql`UPDATE rate_limits SET hits = hits - 1 WHERE bucket = ${bucket(budget, key)} AND hits > 0`)
}

/** Forgets the count of `key`: an account's failures after it signed in. */
export async function forget(db: Db, budget: Budget, key: string): Promise<void> {
  await run(db, sql`DELETE FROM rate_limits WHERE bucket = ${bucket(budget, key)}`)
}

/** Drops counters whose window has passed. */
export async function pruneCounters(db: Db, now = nowSeconds()): Promise<number> {
  return run(db, sql`DELETE FROM rate_limits WHERE window_start <= ${now - LONGEST_WINDOW}`)
}

/**
 * Runs the check of a password or an SMS code for `account` (the phone number) from `client` (its
 * address), counted against both sign-in budgets. The attempt is counted before the check, so that
 * guesses racing from several processes are all seen; a good credential gives its hit back and
 * clears the account's failures, and an attempt refused unchecked gives its hits back. `check`
 * throws its refusal for a wrong credential.
 */
export async function checkCredential<T>(db: Db, account: string, client: string, check: () => Promise<T>): Promise<T> {
  const [clientOk, accountOk] = await Promise.all([spend(db, BUDGETS.signInClient, client), spend(db, BUDGETS.signInAccount, account)])
  if (!clientOk || !accountOk) {
    // Refused unchecked, so it does not count: a lock ends when its window does, however hard it is pushed.
    await Promise.all([giveBack(db, BUDGETS.signInClient, client), giveBack(db, BUDGETS.signInAccount, account)])
    throw new Refusal(TOO_MANY_ATTEMPTS)
  }
  const result = await check()
  await Promise.all([giveBack(db, BUDGETS.signInClient, client), forget(db, BUDGETS.signInAccount, account)])
  return result
}
