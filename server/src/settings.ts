import { createHmac, randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadAppLinkSettings, type AppLinkSettings } from './app-links/settings.ts'
import { loadLiveSettings, type LiveSettings } from './live/settings.ts'
import type { DatabaseTarget } from './db/connection.ts'

export type AppMode = 'development' | 'test' | 'production'

export interface LatestVersion {
  version: string
  downloadUrl: string
  content: string
  enforce: boolean
}

export interface Settings {
  port: number
  bind: string
  dataDir: string
  /** The SQLite file (DB_FILE) or the PostgreSQL server (DATABASE_URL) the data lives in. */
  database: DatabaseTarget
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number
  mode: AppMode
  resetDb: boolean
  appDist: string
  ossDir: string
  /** Absolute base for `fullurl`, without a trailing "/"; null derives it from each request. */
  publicUrl: string | null
  latest: LatestVersion
  corsOrigins: string[]
  logLevel: string
  /** One log line per request; costs throughput, so it can be switched off. */
  logRequests: boolean
  limits: Limits
  /** Whether a fresh database gets the demo accounts and content, or only the site settings. */
  seedDemo: boolean
  sessions: { ttlSeconds: number; maxPerUser: number }
  /** SMS messages one client address may ask for in an hour. */
  smsPerClientHour: number
  uploads: UploadPolicy
  objectStore: ObjectStoreKeys
  live: LiveSettings
  appLinks: AppLinkSettings
  /**
   * Answer exactly the published API: every field this server adds left out of the replies, numbers
   * the API may send as text sent as text, and this server's own endpoints not answered. For tests
   * of the app against such a server; refused in production.
   */
  strictReplies: boolean
}

export interface UploadPolicy {
  /** Bytes one account may keep stored in the object store. */
  quotaBytes: number
  /** Unreferenced uploads older than this are removed by the sweep. */
  graceSeconds: number
  /** Seconds between sweeps (across every process); 0 switches the sweep off. */
  sweepEverySeconds: number
}

/** Who may sign the object store's upload forms. */
export interface ObjectStoreKeys {
  /** The access key id the API server's own forms name. */
  policyKeyId: string
  policySecret: string
  /** Every access key id the store accepts, with its secret: the server's own, and a deployment's key pair if set. */
  secrets: ReadonlyMap<string, string>
}

export const POLICY_KEY_ID = 'korvanel-api'

/** Transport limits, in milliseconds except the connection count. */
export interface Limits {
  /** Headers and body of an ordinary request must have arrived within this. */
  requestTimeoutMs: number
  /** The same for a file upload, which may be large and come over a slow phone link. */
  uploadTimeoutMs: number
  /** A connection that sends nothing for this long is closed, whatever it is doing. */
  idleTimeoutMs: number
  /** Open connections beyond this are refused. */
  maxConnections: number
  /** On stop, requests in flight get this long before their connections are closed. */
  shutdownGraceMs: number
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.length === 1 ? `Invalid setting: ${problems[0]}` : `Invalid settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'SettingsError'
  }
}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

const MODES: readonly AppMode[] = ['development', 'test', 'production']
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const DEFAULT_CORS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

type Env = Record<string, string | undefined>

/** Reads and checks every setting at once, so a bad deployment fails at boot with the full list. */
export function loadSettings(env: Env = process.env, argv: readonly string[] = process.argv.slice(2)): Settings {
  const problems: string[] = []
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const flag = (name: string, fallback: boolean): boolean => {
    const value = text(name)
    if (value === undefined) return fallback
    if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true
    if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false
    problems.push(`${name} must be 1 or 0 (got "${value}")`)
    return fallback
  }
  const path = (name: string, fallback: string): string => {
    const value = text(name)
    // Relative to the repository root, like the defaults, whatever directory the server was started from.
    return value === undefined ? fallback : isAbsolute(value) ? value : resolve(repoRoot, value)
  }

  const portText = text('PORT') ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) problems.push(`PORT must be a number from 1 to 65535 (got "${portText}")`)

  const modeText = text('APP_MODE') ?? 'development'
  const mode = MODES.find((m) => m === modeText)
  if (mode === undefined) problems.push(`APP_MODE must be one of ${MODES.join(', ')} (got "${modeText}")`)

  const publicUrl = text('PUBLIC_URL')
  if (publicUrl !== undefined && !isHttpUrl(publicUrl)) problems.push(`PUBLIC_URL must be an absolute http(s) URL (got "${publicUrl}")`)

  const downloadUrl = text('LATEST_DOWNLOAD_URL') ?? ''
  if (downloadUrl !== '' && !isHttpUrl(downloadUrl)) problems.push(`LATEST_DOWNLOAD_URL must be an absolute http(s) URL (got "${downloadUrl}")`)

  const version = text('LATEST_VERSION') ?? '1.0.0'
  if (!/^\d+(\.\d+)*$/.test(version)) problems.push(`LATEST_VERSION must be numbers separated by "." (got "${version}")`)

  const corsOrigins = (text('CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS).map((o) => o.trim()).filter((o) => o !== '')
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) problems.push(`CORS_ORIGINS entries must be origins like https://example.com (got "${origin}")`)
  }

  const logLevel = text('LOG_LEVEL') ?? (mode === 'test' ? 'warn' : 'info')
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`)

  const databaseUrl = text('DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// URL such as postgres://user:password@host:5432/korvanel')
  }
  const poolText = text('DATABASE_POOL_SIZE') ?? '10'
  const poolSize = Number(poolText)
  if (!/^\d+$/.test(poolText) || poolSize < 2 || poolSize > 200) problems.push(`DATABASE_POOL_SIZE must be a number from 2 to 200 (got "${poolText}")`)
  const schema = text('DATABASE_SCHEMA')
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    problems.push(`DATABASE_SCHEMA must be a lower-case name of letters, digits and _ (got "${schema}")`)
  const workersText = text('WORKERS') ?? '1'
  const workers = Number(workersText)
  if (!/^\d+$/.test(workersText) || workers < 1 || workers > 64) problems.push(`WORKERS must be a number from 1 to 64 (got "${workersText}")`)
  else if (workers > 1 && databaseUrl === undefined)
    problems.push('WORKERS above 1 needs DATABASE_URL: processes share one PostgreSQL database, never one SQLite file')
  const seconds = (name: string, fallback: number, max: number): number => {
    const value = text(name)
    if (value === undefined) return fallback * 1000
    const n = Number(value)
    if (!/^\d+(\.\d+)?$/.test(value) || n <= 0 || n > max) {
      problems.push(`${name} must be a number of seconds above 0 and at most ${max} (got "${value}")`)
      return fallback * 1000
    }
    return Math.round(n * 1000)
  }
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT', 60, 3600)
  const uploadTimeoutMs = seconds('UPLOAD_TIMEOUT', 900, 24 * 3600)
  const idleTimeoutMs = seconds('IDLE_TIMEOUT', 30, 3600)
  const shutdownGraceMs = seconds('SHUTDOWN_GRACE', 10, 600)
  const connectionsText = text('MAX_CONNECTIONS') ?? '1000'
  const maxConnections = Number(connectionsText)
  if (!/^\d+$/.test(connectionsText) || maxConnections < 1) problems.push(`MAX_CONNECTIONS must be a whole number above 0 (got "${connectionsText}")`)

  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name)
    if (value === undefined) return fallback
    const n = Number(value)
    if (!/^\d+$/.test(value) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`)
      return fallback
    }
    return n
  }
  const tokenDays = whole('TOKEN_TTL_DAYS', 30, 1, 3650)
  const maxSessions = whole('MAX_SESSIONS', 5, 1, 100)
  const smsPerClientHour = whole('SMS_PER_CLIENT_HOUR', 30, 1, 100_000)
  const quotaMb = whole('UPLOAD_QUOTA_MB', 2048, 1, 10_000_000)
  const graceHours = whole('UPLOAD_GRACE_HOURS', 24, 1, 24 * 365)
  const sweepMinutes = whole('UPLOAD_SWEEP_MINUTES', 60, 0, 24 * 60)
  // Demo data only where nobody else signs in, unless asked for explicitly.
  const seedDemo = flag('SEED_DEMO', mode !== 'production')
  const policySecretText = text('OSS_POLICY_SECRET')
  if (policySecretText !== undefined && policySecretText.length < 32) problems.push('OSS_POLICY_SECRET must be at least 32 characters')
  const keyId = text('OSS_ACCESS_KEY_ID')
  const keySecret = text('OSS_ACCESS_KEY_SECRET')
  if ((keyId === undefined) !== (keySecret === undefined)) problems.push('OSS_ACCESS_KEY_ID and OSS_ACCESS_KEY_SECRET are set together or not at all')
  else if (keyId === POLICY_KEY_ID) problems.push(`OSS_ACCESS_KEY_ID must not be ${POLICY_KEY_ID}, the id of the server's own upload forms`)
  // Processes sharing one PostgreSQL database derive the same key from its address; one SQLite process draws its own.
  const policySecret =
    policySecretText ??
    (databaseUrl !== undefined ? createHmac('sha256', databaseUrl).update('korvanel object-store forms').digest('base64') : randomBytes(32).toString('base64'))
  const secrets = new Map([[POLICY_KEY_ID, policySecret]])
  if (keyId !== undefined && keySecret !== undefined) secrets.set(keyId, keySecret)

  const resetDb = flag('RESET_DB', false) || argv.includes('--reset')
  const enforce = flag('LATEST_ENFORCE', false)
  const logRequests = flag('LOG_REQUESTS', true)
  const live = loadLiveSettings(text, flag, problems, modeText)
  const appLinks = loadAppLinkSettings(text, problems)
  const strictReplies = flag('STRICT_REPLIES', false)
  if (strictReplies && mode === 'production') problems.push('STRICT_REPLIES is a test setting and cannot be used with APP_MODE=production')

  if (problems.length > 0) throw new SettingsError(problems)

  const dataDir = path('DATA_DIR', join(repoRoot, 'data'))
  return {
    port,
    bind: text('BIND') ?? '127.0.0.1',
    dataDir,
    database:
      databaseUrl === undefined
        ? { kind: 'sqlite', file: path('DB_FILE', join(dataDir, 'korvanel.sqlite')) }
        : { kind: 'postgres', url: databaseUrl, poolSize, schema },
    workers,
    mode: mode as AppMode,
    resetDb,
    appDist: path('APP_DIST', join(repoRoot, 'app', 'dist')),
    ossDir: path('OSS_DIR', join(dataDir, 'oss')),
    publicUrl: publicUrl === undefined ? null : publicUrl.replace(/\/+$/, ''),
    latest: { version, downloadUrl, content: env.LATEST_CONTENT ?? '', enforce },
    corsOrigins,
    logLevel,
    logRequests,
    limits: { requestTimeoutMs, uploadTimeoutMs: Math.max(uploadTimeoutMs, requestTimeoutMs), idleTimeoutMs, maxConnections, shutdownGraceMs },
    seedDemo,
    sessions: { ttlSeconds: tokenDays * 24 * 3600, maxPerUser: maxSessions },
    smsPerClientHour,
    uploads: { quotaBytes: quotaMb * 1024 * 1024, graceSeconds: graceHours * 3600, sweepEverySeconds: sweepMinutes * 60 },
    objectStore: { policyKeyId: POLICY_KEY_ID, policySecret, secrets },
    live,
    appLinks,
    strictReplies,
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export function isDevLike(settings: Settings): boolean {
  return settings.mode !== 'production'
}
