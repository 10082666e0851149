import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { one, run, type Store } from '../db/connection.ts'
import { createReadCache } from '../db/read-cache.ts'

export interface SessionUser {
  readonly id: number
  readonly group_id: number
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 128 * N * r * 2 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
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

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface AuthService {
  /** Issues a new random token for the user; only its digest is stored. */
  createToken(userId: number): Promise<string>
  /** The signed-in user of a token, or null for a missing, malformed or unknown one. */
  userForToken(token: string | undefined): Promise<SessionUser | null>
  /** What userForToken would answer, when it is known without asking the database; else undefined. */
  knownUser(token: string | undefined): SessionUser | null | undefined
  /** Ends a token on the server; true when it was live. */
  revokeToken(token: string): Promise<boolean>
  revokeUserTokens(userId: number): Promise<void>
}

export function createAuth(store: Store): AuthService {
  const { db } = store
  const sessions = createReadCache<string, SessionUser | null>(store.sqlite)
  return {
    async createToken(userId) {
      const token = randomBytes(32).toString('hex')
      await db.insertInto('tokens').values({ token_hash: digest(token), user_id: userId, created_at: Math.floor(Date.now() / 1000) }).execute()
      return token
    },
    knownUser(token) {
      if (token === undefined || !TOKEN_TEXT.test(token)) return null
      return sessions.peek(token)
    },
    async userForToken(token) {
      if (token === undefined || !TOKEN_TEXT.test(token)) return null
      return sessions.get(token, async () => {
        const user = await one(
          db,
          sql<SessionUser>`SELECT u.id, u.group_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ${digest(token)}`,
        )
        // Shared between requests through the cache, so nobody may change it.
        return user === undefined ? null : Object.freeze(user)
      })
    },
    async revokeToken(token) {
      if (!TOKEN_TEXT.test(token)) return false
      return (await run(db, sql`DELETE FROM tokens WHERE token_hash = ${digest(token)}`)) > 0
    },
    async revokeUserTokens(userId) {
      await run(db, sql`DELETE FROM tokens WHERE user_id = ${userId}`)
    },
  }
}
