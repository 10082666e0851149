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
