import { BlockList, isIP } from 'node:net'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadAppLinkSettings, type AppLinkSettings } from './app-links/settings.ts'
import { loadLiveSettings, type LiveSettings } from './live/settings.ts'
import { loadPlaceSettings, type PlaceSettings } from './places/settings.ts'
import { loadProviderSettings, type ProviderSettings } from './providers/settings.ts'

/** The database a process opens: a SQLite file, or PostgreSQL at DATABASE_URL. */
export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres'
      url: string
      /** Connections this process keeps open at most. */
      poolSize: number
      /** Tables live in this schema instead of the connection's default one (tests give each file its own). */
      schema?: string
    }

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
  /** The built operators' console, served under /console/. */
  consoleDist: string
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
  /** The key of the bank card numbers' hashes (BANK_CARD_SECRET); null keeps a random one in the database (never in production). */
  bankCardSecret: string | null
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client (TRUST_PROXY); empty trusts none. */
  trustProxy: string[]
  live: LiveSettings
  appLinks: AppLinkSettings
  /**
   * Answer exactly the published API: every field this server adds left out of the replies, numbers
   * the API may send as text sent as text, and this server's own endpoints not answered. For tests
   * of the app against such a server; refused in production.
   */
  strictReplies: boolean
  /** The company-address search: the bundled places or a map provider's web service. */
  places: PlaceSettings
  /** The operators' console: the key that seals second-factor secrets, and how long a session lasts. */
  console: { secret: string | undefined; idleSeconds: number; maxSeconds: number }
  /** The SMS carrier, payment providers, App Store and payouts. */
  providers: ProviderSettings
  /** BACKUP_DIR: where `npm run backup` writes. */
  backupDir: string
  /** METRICS_TOKEN: when set, /metrics answers only requests bearing it. */
  metricsToken: string | null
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
  /** OSS_POLICY_SECRET; null keeps a random key in the database (never in production). */
  policySecret: string | null
  /** A deployment's own key pair whose forms the store also accepts, or null. */
  keyPair: { id: string; secret: string } | null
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
  /** Open connections one client address may hold; connections from a trusted proxy are not counted. */
  maxConnectionsPerClient: number
  /** A connection that has not sent a complete request header within this is closed. */
  headerTimeoutMs: number
  /** Whether a peer address is one of the trusted proxies (TRUST_PROXY). */
  isTrustedProxy: (address: string) => boolean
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
  const headerTimeoutMs = Math.min(seconds('HEADER_TIMEOUT', 10, 600), requestTimeoutMs)
  const connectionsText = text('MAX_CONNECTIONS') ?? '1000'
  const maxConnections = Number(connectionsText)
  if (!/^\d+$/.test(connectionsText) || maxConnections < 1) problems.push(`MAX_CONNECTIONS must be a whole number above 0 (got "${connectionsText}")`)
  const trustProxy = (text('TRUST_PROXY')?.split(',') ?? []).map((a) => a.trim()).filter((a) => a !== '')
  const proxies = new BlockList()
  for (const entry of trustProxy)
    if (!addToList(proxies, entry)) problems.push(`TRUST_PROXY entries must be addresses or ranges such as 10.0.0.5 or 10.0.0.0/8 (got "${entry}")`)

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
  const perClient = (text('MAX_CONNECTIONS_PER_CLIENT') ?? '128').trim()
  const maxConnectionsPerClient = Number(perClient)
  if (!/^\d+$/.test(perClient) || maxConnectionsPerClient < 1) problems.push(`MAX_CONNECTIONS_PER_CLIENT must be a whole number above 0 (got "${perClient}")`)
  // Outside production a key is drawn once and kept in the database, so processes on one database agree.
  const secret = (name: string, use: string): string | null => {
    const value = text(name) ?? null
    if (value !== null && value.length < 32) problems.push(`${name} must be at least 32 characters`)
    if (value === null && mode === 'production') problems.push(`${name} must be set in production (32 or more random characters): it ${use}`)
    return value
  }
  const policySecret = secret('OSS_POLICY_SECRET', "signs the object store's upload forms")
  const bankCardSecret = secret('BANK_CARD_SECRET', 'keys the hashes of bank card numbers, which must not sit in the database they protect')
  const keyId = text('OSS_ACCESS_KEY_ID')
  const keySecret = text('OSS_ACCESS_KEY_SECRET')
  if ((keyId === undefined) !== (keySecret === undefined)) problems.push('OSS_ACCESS_KEY_ID and OSS_ACCESS_KEY_SECRET are set together or not at all')
  else if (keyId === POLICY_KEY_ID) problems.push(`OSS_ACCESS_KEY_ID must not be ${POLICY_KEY_ID}, the id of the server's own upload forms`)

  const resetDb = flag('RESET_DB', false) || argv.includes('--reset')
  const enforce = flag('LATEST_ENFORCE', false)
  const logRequests = flag('LOG_REQUESTS', true)
  const live = loadLiveSettings(text, flag, problems, modeText)
  const appLinks = loadAppLinkSettings(text, problems)
  const strictReplies = flag('STRICT_REPLIES', false)
  if (strictReplies && mode === 'production') problems.push('STRICT_REPLIES is a test setting and cannot be used with APP_MODE=production')
  const places = loadPlaceSettings(text, problems)
  const consoleSecret = text('CONSOLE_SECRET')
  if (consoleSecret !== undefined && consoleSecret.length < 32) problems.push('CONSOLE_SECRET must be at least 32 characters')
  const consoleIdleMinutes = whole('CONSOLE_IDLE_MINUTES', 30, 5, 24 * 60)
  const consoleMaxHours = whole('CONSOLE_SESSION_HOURS', 12, 1, 24 * 7)
  const providers = loadProviderSettings(text, problems, modeText)
  const metricsToken = text('METRICS_TOKEN') ?? null
  if (metricsToken !== null && metricsToken.length < 16) problems.push('METRICS_TOKEN must be at least 16 characters')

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
    consoleDist: path('CONSOLE_DIST', join(repoRoot, 'console', 'dist')),
    ossDir: path('OSS_DIR', join(dataDir, 'oss')),
    publicUrl: publicUrl === undefined ? null : publicUrl.replace(/\/+$/, ''),
    latest: { version, downloadUrl, content: env.LATEST_CONTENT ?? '', enforce },
    corsOrigins,
    logLevel,
    logRequests,
    limits: {
      requestTimeoutMs,
      uploadTimeoutMs: Math.max(uploadTimeoutMs, requestTimeoutMs),
      idleTimeoutMs,
      maxConnections,
      maxConnectionsPerClient,
      headerTimeoutMs,
      isTrustedProxy: (address) => trustProxy.length > 0 && inList(proxies, address),
      shutdownGraceMs,
    },
    seedDemo,
    sessions: { ttlSeconds: tokenDays * 24 * 3600, maxPerUser: maxSessions },
    smsPerClientHour,
    uploads: { quotaBytes: quotaMb * 1024 * 1024, graceSeconds: graceHours * 3600, sweepEverySeconds: sweepMinutes * 60 },
    objectStore: {
      policyKeyId: POLICY_KEY_ID,
      policySecret,
      keyPair: keyId !== undefined && keySecret !== undefined ? { id: keyId, secret: keySecret } : null,
    },
    bankCardSecret,
    trustProxy,
    live,
    appLinks,
    strictReplies,
    places,
    console: { secret: consoleSecret, idleSeconds: consoleIdleMinutes * 60, maxSeconds: consoleMaxHours * 3600 },
    providers,
    backupDir: path('BACKUP_DIR', join(repoRoot, 'backups')),
    metricsToken,
  }
}

/** Adds an address or a CIDR range; false when `entry` is neither. */
function addToList(list: BlockList, entry: string): boolean {
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || extra !== undefined) return false
  const type = family === 4 ? 'ipv4' : 'ipv6'
  if (bits === undefined) list.addAddress(address, type)
  else {
    const prefix = Number(bits)
    if (!/^\d+$/.test(bits) || prefix > (family === 4 ? 32 : 128)) return false
    list.addSubnet(address, prefix, type)
  }
  return true
}

/** Whether a peer address is in the list; IPv4 peers of an IPv6 socket ("::ffff:10.0.0.5") count as IPv4. */
function inList(list: BlockList, address: string): boolean {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
  const family = isIP(plain)
  return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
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
