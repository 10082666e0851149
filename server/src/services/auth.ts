import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { one, run, type Db, type Store } from '../db/connection.ts'
import { createReadCache } from '../db/read-cache.ts'
import { Refusal } from '../envelope.ts'
import { createSemaphore } from './semaphore.ts'
import { nowSeconds } from './users.ts'

export interface SessionUser {
  readonly id: number
  readonly group_id: number
}

/** The answer to a sign-in of a user an operator has stopped from signing in. */
export const SIGN_IN_BLOCKED = '该账号已被停用，请联系客服'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which
 * file reads share. Two hashes at a time leave the other threads to `/oss/` during a sign-in flood;
 * the rest wait their turn here.
 */
const hashing = createSemaphore(2)

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N, r, p, maxmem: 128 * N * r * 2 }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** `scrypt$N$r$p$salt$hash` (base64), so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  const key = await scryptAsync(password, salt, N, r, p, expected.length)
  return timingSafeEqual(key, expected)
}

const TOKEN_TEXT = /^[0-9a-f]{64}$/

/** What the tokens table keeps of a token. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const DAY = 24 * 3600
/** A used token's expiry is moved on at most once a day, so using it is not a write per request. */
const SLIDE_EVERY = DAY

export interface SessionPolicy {
  /** Seconds a token lives after its last use (sliding). */
  ttlSeconds: number
  /** Live tokens kept per user; signing in once more drops the oldest. */
  maxPerUser: number
}

export interface AuthService {
  /** Issues a new random token for the user; only its digest is stored. */
  createToken(userId: number): Promise<string>
  /** The signed-in user of a token, or null for a missing, malformed, unknown, ended or expired one. */
  userForToken(token: string | undefined): Promise<SessionUser | null>
  /** What userForToken would answer, when it is known without asking the database; else undefined. */
  knownUser(token: string | undefined): SessionUser | null | undefined
  /** Ends a token on the server; true when it was live. */
  revokeToken(token: string): Promise<boolean>
  revokeUserTokens(userId: number): Promise<void>
}

/**
 * Ends every session of a user at once (sign-out everywhere, account cancellation). Joins the
 * caller's transaction when given one.
 */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await run(db, sql`DELETE FROM tokens WHERE user_id = ${userId}`)
}

/** Drops the tokens that expired; any process may run it. */
export async function pruneExpiredTokens(db: Db, now = nowSeconds()): Promise<number> {
  return run(db, sql`DELETE FROM tokens WHERE expires_at <= ${now}`)
}

interface Session {
  user: SessionUser | null
  expiresAt: number
}

const NO_SESSION: Session = Object.freeze({ user: null, expiresAt: 0 })

export function createAuth(store: Store, policy: SessionPolicy): AuthService {
  const { db } = store
  const sessions = createReadCache<string, Session>(store.sqlite)
  /** The user of a remembered session, or undefined when it must be read (or its expiry moved on) first. */
  const answer = (session: Session, now: number): SessionUser | null | undefined => {
    if (session.user === null) return null
    // A remembered session is never taken past its expiry, whatever the cache holds.
    if (session.expiresAt <= now) return null
    return session.expiresAt - now > policy.ttlSeconds - SLIDE_EVERY ? session.user : undefined
  }
  return {
    async createToken(userId) {
      const token = randomBytes(32).toString('hex')
      const now = nowSeconds()
      const hash = digest(token)
      await db.transaction().execute(async (trx) => {
        const user = await one(trx, sql<{ signin_blocked: number }>`SELECT signin_blocked FROM users WHERE id = ${userId}`)
        if (user !== undefined && Number(user.signin_blocked) !== 0) throw new Refusal(SIGN_IN_BLOCKED)
        await trx
          .insertInto('tokens')
          .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: now + policy.ttlSeconds })
          .execute()
        // The newest few stay; expired ones of this user go too.
        await run(
          trx,
          sql`DELETE FROM tokens WHERE user_id = ${userId} AND (expires_at <= ${now} OR token_hash NOT IN (
                SELECT token_hash FROM tokens WHERE user_id = ${userId} ORDER BY created_at DESC, token_hash = ${hash} DESC, token_hash LIMIT ${policy.maxPerUser}))`,
        )
      })
      return token
    },
    knownUser(token) {
      if (token === undefined || !TOKEN_TEXT.test(token)) return null
      const session = sessions.peek(token)
      return session === undefined ? undefined : answer(session, nowSeconds())
    },
    async userForToken(token) {
      if (token === undefined || !TOKEN_TEXT.test(token)) return null
      const now = nowSeconds()
      const load = async (): Promise<Session> => {
        const row = await one(
          db,
          sql<SessionUser & { expires_at: number }>`SELECT u.id, u.group_id, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
            WHERE t.token_hash = ${digest(token)} AND t.expires_at > ${now} AND u.signin_blocked = 0`,
        )
        // Shared between requests through the cache, so nobody may change it.
        return row === undefined
          ? NO_SESSION
          : Object.freeze({ user: Object.freeze({ id: row.id, group_id: row.group_id }), expiresAt: Number(row.expires_at) })
      }
      const session = await sessions.get(token, load)
      const known = answer(session, now)
      if (known !== undefined) return known
      // Used again after a day or more: the token lives on for another full lifetime from now.
      const moved = await run(db, sql`UPDATE tokens SET expires_at = ${now + policy.ttlSeconds} WHERE token_hash = ${digest(token)} AND expires_at > ${now}`)
      return moved > 0 ? session.user : null
    },
    async revokeToken(token) {
      if (!TOKEN_TEXT.test(token)) return false
      return (await run(db, sql`DELETE FROM tokens WHERE token_hash = ${digest(token)}`)) > 0
    },
    revokeUserTokens: (userId) => endAllSessions(db, userId),
  }
}
