import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Signatures of the live service, all keyed by one server secret: the chat's user signature
// (user id and expiry, HMAC-SHA256) and the streaming service's signed push addresses.

export const SIGN_TTL_SECONDS = 24 * 3600
export const PUSH_TTL_SECONDS = 24 * 3600

/**
 * The secret from the LIVE_SECRET setting, or one generated once and kept in the data directory,
 * so every process on the machine shares it and no key is built in.
 */
export function liveSecret(setting: string | undefined, dataDir: string): string {
  if (setting) return setting
  const file = join(dataDir, 'live-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, made, { flag: 'wx', mode: 0o600 })
  } catch {
    // Another process wrote it first: theirs is the one.
    return readFileSync(file, 'utf8').trim()
  }
  chmodSync(file, 0o600)
  return made
}

const mac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64url')

/** How long a viewer's pass into a room with a password holds. */
export const GRANT_TTL_SECONDS = 2 * 3600

/** A viewer's pass into a room with a password, once they typed it: "roomId.userId.expiry.mac". */
export function signGrant(secret: string, roomId: number, userId: number, nowSeconds: number, ttl = GRANT_TTL_SECONDS): { grant: string; expire: number } {
  const exp = nowSeconds + ttl
  return { grant: `${roomId}.${userId}.${exp}.${mac(secret, `grant:${roomId}.${userId}.${exp}`)}`, expire: exp }
}

/**
 * Whether `grant` lets the user into the room now. `userId` null checks only the room (the stream,
 * which is fetched without the user's token); the pass still names one user.
 */
export function verifyGrant(secret: string, grant: unknown, roomId: number, userId: number | null, nowSeconds: number): boolean {
  if (typeof grant !== 'string') return false
  const m = /^(\d{1,10})\.(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(grant)
  if (!m) return false
  const [, room, user, exp, given] = m
  if (Number(room) !== roomId || (userId !== null && Number(user) !== userId) || Number(exp) < nowSeconds) return false
  const want = Buffer.from(mac(secret, `grant:${room}.${user}.${exp}`))
  const got = Buffer.from(given!)
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * "userId.expiry.session.mac": the session is the digest of the sign-in token it was asked with,
 * so the chat can refuse a signature whose session has ended (sign-out, cancellation).
 */
export function signUser(secret: string, userId: number, session: string, nowSeconds: number, ttl = SIGN_TTL_SECONDS): string {
  const exp = nowSeconds + ttl
  return `${userId}.${exp}.${session}.${mac(secret, `im:${userId}.${exp}.${session}`)}`
}

export interface SignedUser {
  userId: number
  session: string
}

/** Whom a signature was made for, or null when it is forged, malformed or expired. */
export function verifyUser(secret: string, sig: string, nowSeconds: number): SignedUser | null {
  const m = /^(\d{1,10})\.(\d{1,12})\.([0-9a-f]{64})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return null
  const [, id, exp, session, given] = m
  const want = Buffer.from(mac(secret, `im:${id}.${exp}.${session}`))
  const got = Buffer.from(given!)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  if (Number(exp) < nowSeconds) return null
  return { userId: Number(id), session: session! }
}

/** The streaming service's own key, derived so that it never equals the chat's. */
export const streamKey = (secret: string) => createHmac('sha256', secret).update('stream-publish').digest('hex')

/** The streaming service's publish signature: "expiry-md5(path-expiry-key)". */
export function signStream(key: string, streamPath: string, nowSeconds: number, ttl = PUSH_TTL_SECONDS): string {
  const exp = nowSeconds + ttl
  return `${exp}-${createHash('md5').update(`${streamPath}-${exp}-${key}`).digest('hex')}`
}

export function verifyStream(key: string, streamPath: string, sign: string, nowSeconds: number): boolean {
  const m = /^(\d{1,12})-([0-9a-f]{32})$/.exec(sign)
  if (!m) return false
  const want = createHash('md5').update(`${streamPath}-${m[1]}-${key}`).digest('hex')
  return Number(m[1]) >= nowSeconds && timingSafeEqual(Buffer.from(want), Buffer.from(m[2]!))
}
