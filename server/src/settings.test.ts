import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'
import { PRODUCTION_SECRETS } from './test/helpers.ts'

const repo = resolve(import.meta.dirname, '../..')

describe('loadSettings', () => {
  it('uses the documented defaults', () => {
    const s = loadSettings({}, [])
    expect(s).toEqual({
      port: 8080,
      bind: '127.0.0.1',
      dataDir: join(repo, 'data'),
      database: { kind: 'sqlite', file: join(repo, 'data', 'korvanel.sqlite') },
      workers: 1,
      mode: 'development',
      resetDb: false,
      appDist: join(repo, 'app', 'dist'),
      consoleDist: join(repo, 'console', 'dist'),
      ossDir: join(repo, 'data', 'oss'),
      publicUrl: null,
      latest: { version: '1.0.0', downloadUrl: '', content: '', enforce: false },
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      logLevel: 'info',
      logRequests: true,
      limits: {
        requestTimeoutMs: 60_000,
        uploadTimeoutMs: 900_000,
        idleTimeoutMs: 30_000,
        maxConnections: 1000,
        maxConnectionsPerClient: 128,
        headerTimeoutMs: 10_000,
        isTrustedProxy: expect.any(Function),
        shutdownGraceMs: 10_000,
      },
      seedDemo: true,
      sessions: { ttlSeconds: 30 * 86_400, maxPerUser: 5 },
      smsPerClientHour: 30,
      uploads: { quotaBytes: 2048 * 1024 * 1024, graceSeconds: 86_400, sweepEverySeconds: 3600 },
      objectStore: { policyKeyId: 'korvanel-api', policySecret: null, keyPair: null },
      bankCardSecret: null,
      trustProxy: [],
      live: {
        engine: 'embedded',
        playBase: undefined,
        streaming: true,
        bind: '127.0.0.1',
        rtmpPort: 1935,
        httpPort: 8000,
        rtmpHost: undefined,
        secret: undefined,
        resumeSeconds: 30,
        maxRelays: 8,
        chatFanout: 'postgres',
      },
      appLinks: { appId: 'com.korvanel.app', androidFingerprints: [], iosTeamId: undefined },
      strictReplies: false,
      places: { driver: 'local', key: '', secret: '', baseUrl: '' },
      console: { secret: undefined, idleSeconds: 1800, maxSeconds: 12 * 3600 },
      providers: { sms: { kind: 'local' }, alipay: null, wechatPay: null, appStore: null, payout: 'manual', cardKey: null, s3: null },
      backupDir: join(repo, 'backups'),
      metricsToken: null,
    })
  })

  it('takes STRICT_REPLIES outside production only', () => {
    expect(loadSettings({ APP_MODE: 'test', STRICT_REPLIES: '1' }, []).strictReplies).toBe(true)
    expect(() => loadSettings({ APP_MODE: 'production', STRICT_REPLIES: '1', ...PRODUCTION_SECRETS }, [])).toThrow(/STRICT_REPLIES is a test setting/)
  })

  it('seeds demo data outside production only, unless SEED_DEMO says otherwise; reads the session and upload settings', () => {
    expect(loadSettings({ APP_MODE: 'test' }, []).seedDemo).toBe(true)
    expect(loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS }, []).seedDemo).toBe(false)
    expect(loadSettings({ APP_MODE: 'production', SEED_DEMO: '1', ...PRODUCTION_SECRETS }, []).seedDemo).toBe(true)
    expect(loadSettings({ SEED_DEMO: '0' }, []).seedDemo).toBe(false)
    const s = loadSettings(
      { TOKEN_TTL_DAYS: '7', MAX_SESSIONS: '2', UPLOAD_QUOTA_MB: '10', UPLOAD_GRACE_HOURS: '2', UPLOAD_SWEEP_MINUTES: '0', SMS_PER_CLIENT_HOUR: '500' },
      [],
    )
    expect([s.sessions, s.uploads, s.smsPerClientHour]).toEqual([
      { ttlSeconds: 7 * 86_400, maxPerUser: 2 },
      { quotaBytes: 10 * 1024 * 1024, graceSeconds: 7200, sweepEverySeconds: 0 },
      500,
    ])
    expect(() => loadSettings({ TOKEN_TTL_DAYS: '0', MAX_SESSIONS: 'many', SMS_PER_CLIENT_HOUR: '0' }, [])).toThrow(
      /TOKEN_TTL_DAYS must be a whole number from 1 to 3650[\s\S]*MAX_SESSIONS[\s\S]*SMS_PER_CLIENT_HOUR/,
    )
  })

  it('takes the form and card keys from settings, requires both in production, and takes a deployment key pair beside them', () => {
    // Outside production a key drawn once is kept in the database (the form key test of the object store shows it).
    expect(loadSettings({}, []).objectStore.policySecret).toBeNull()
    const set = loadSettings({ ...PRODUCTION_SECRETS, APP_MODE: 'production', OSS_ACCESS_KEY_ID: 'LTAIdeploy', OSS_ACCESS_KEY_SECRET: 'pair-secret' }, [])
    expect([set.objectStore, set.bankCardSecret]).toEqual([
      { policyKeyId: 'korvanel-api', policySecret: PRODUCTION_SECRETS.OSS_POLICY_SECRET, keyPair: { id: 'LTAIdeploy', secret: 'pair-secret' } },
      PRODUCTION_SECRETS.BANK_CARD_SECRET,
    ])
    for (const name of ['OSS_POLICY_SECRET', 'BANK_CARD_SECRET'] as const) {
      const without: Record<string, string> = { ...PRODUCTION_SECRETS, APP_MODE: 'production' }
      delete without[name]
      expect(() => loadSettings(without, [])).toThrow(new RegExp(`^Invalid setting: ${name} must be set in production`))
      expect(() => loadSettings({ [name]: 'short' }, [])).toThrow(`${name} must be at least 32 characters`)
    }
    expect(() => loadSettings({ OSS_ACCESS_KEY_ID: 'only-id' }, [])).toThrow(/set together/)
  })

  it('reads the trusted proxies as addresses and ranges, and the per-client connection cap', () => {
    const s = loadSettings({ TRUST_PROXY: '10.0.0.5, 172.16.0.0/12,::1', MAX_CONNECTIONS_PER_CLIENT: '8', HEADER_TIMEOUT: '2' }, [])
    expect(s.trustProxy).toEqual(['10.0.0.5', '172.16.0.0/12', '::1'])
    expect([s.limits.maxConnectionsPerClient, s.limits.headerTimeoutMs]).toEqual([8, 2000])
    expect(['10.0.0.5', '::ffff:172.20.1.1', '::1', '10.0.0.6', '8.8.8.8', 'junk'].map(s.limits.isTrustedProxy)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
    expect(loadSettings({}, []).limits.isTrustedProxy('127.0.0.1')).toBe(false)
    expect(loadSettings({ REQUEST_TIMEOUT: '3' }, []).limits.headerTimeoutMs).toBe(3000)
    for (const bad of ['nginx', '10.0.0.0/33', '10.0.0.1/8/1']) expect(() => loadSettings({ TRUST_PROXY: bad }, [])).toThrow(`TRUST_PROXY entries`)
    expect(() => loadSettings({ MAX_CONNECTIONS_PER_CLIENT: '0' }, [])).toThrow('MAX_CONNECTIONS_PER_CLIENT')
  })

  it('runs the streaming service by default in development only, and checks the live settings', () => {
    expect(loadSettings({ APP_MODE: 'test' }, []).live.streaming).toBe(false)
    expect(loadSettings({ APP_MODE: 'production', ...PRODUCTION_SECRETS }, []).live.streaming).toBe(false)
    expect(loadSettings({ APP_MODE: 'test', LIVE_STREAMING: '1', LIVE_RTMP_PORT: '19350' }, []).live).toMatchObject({ streaming: true, rtmpPort: 19350 })
    for (const [name, value] of [
      ['LIVE_RTMP_PORT', '0'],
      ['LIVE_HTTP_PORT', 'x'],
      ['LIVE_SECRET', 'short'],
      ['CHAT_FANOUT', 'redis'],
      ['LIVE_RTMP_HOST', 'a b'],
      ['LIVE_RESUME_SECONDS', '0'],
      ['LIVE_MAX_RELAYS', '-1'],
    ]) {
      expect(() => loadSettings({ [name]: value }, [])).toThrow(name)
    }
  })

  it('reads relative paths from the repository root, wherever the server was started', () => {
    const s = loadSettings({ DATA_DIR: 'var/data', APP_DIST: 'app/dist' }, [])
    expect(s.dataDir).toBe(join(repo, 'var', 'data'))
    expect(s.database).toEqual({ kind: 'sqlite', file: join(repo, 'var', 'data', 'korvanel.sqlite') })
    expect(s.appDist).toBe(join(repo, 'app', 'dist'))
  })

  it('reads the limits in seconds and never lets uploads time out sooner than ordinary requests', () => {
    const s = loadSettings({ REQUEST_TIMEOUT: '45', UPLOAD_TIMEOUT: '30', IDLE_TIMEOUT: '0.5', MAX_CONNECTIONS: '20', SHUTDOWN_GRACE: '3' }, [])
    expect(s.limits).toMatchObject({ requestTimeoutMs: 45_000, uploadTimeoutMs: 45_000, idleTimeoutMs: 500, maxConnections: 20, shutdownGraceMs: 3000 })
  })

  it('derives the database and object store from DATA_DIR and reads the other settings', () => {
    const s = loadSettings(
      {
        PORT: '9000',
        BIND: '0.0.0.0',
        DATA_DIR: '/srv/korvanel',
        APP_MODE: 'test',
        PUBLIC_URL: 'https://api.example.com/',
        LATEST_ENFORCE: 'true',
        CORS_ORIGINS: 'https://a.example.com, capacitor://localhost',
      },
      [],
    )
    expect(s).toMatchObject({
      port: 9000,
      bind: '0.0.0.0',
      database: { kind: 'sqlite', file: '/srv/korvanel/korvanel.sqlite' },
      ossDir: '/srv/korvanel/oss',
      mode: 'test',
      logLevel: 'warn',
      publicUrl: 'https://api.example.com',
      corsOrigins: ['https://a.example.com', 'capacitor://localhost'],
    })
    expect(s.latest.enforce).toBe(true)
  })

  it.each([
    [{ RESET_DB: '1' }, []],
    [{}, ['--reset']],
  ])('asks for a reseed with %j %j', (env, argv) => {
    expect(loadSettings(env, argv).resetDb).toBe(true)
  })

  it('puts the data on PostgreSQL when DATABASE_URL names a server, and only then allows several processes', () => {
    const s = loadSettings({ DATABASE_URL: 'postgres://k:secret@db.internal:5432/korvanel', WORKERS: '4', DATABASE_POOL_SIZE: '20' }, [])
    expect(s.database).toEqual({ kind: 'postgres', url: 'postgres://k:secret@db.internal:5432/korvanel', poolSize: 20, schema: undefined })
    expect(s.workers).toBe(4)
    expect(() => loadSettings({ WORKERS: '2' }, [])).toThrow(/WORKERS above 1 needs DATABASE_URL/)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://x', DATABASE_POOL_SIZE: '1' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_URL: 'postgres://x', DATABASE_SCHEMA: 'Drop;' }, 'DATABASE_SCHEMA'],
    [{ DATABASE_URL: 'postgres://x', WORKERS: '0' }, 'WORKERS'],
    [{ STREAMING_ENGINE: 'srs' }, 'STREAMING_ENGINE'],
    [{ LIVE_PLAY_BASE: 'cdn.example.com/hls' }, 'LIVE_PLAY_BASE'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadSettings(env, [])).toThrow(new RegExp(`(: |- )${name} `))
  })

  it('lists every bad setting at once', () => {
    const bad = {
      PORT: '99999',
      APP_MODE: 'staging',
      PUBLIC_URL: 'ftp://x',
      LATEST_ENFORCE: 'maybe',
      LATEST_VERSION: 'v2',
      CORS_ORIGINS: 'localhost',
      REQUEST_TIMEOUT: '0',
      IDLE_TIMEOUT: 'Infinity',
      MAX_CONNECTIONS: '-1',
    }
    let err: unknown
    try {
      loadSettings(bad, [])
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(SettingsError)
    const names = (err as SettingsError).problems.map((p) => p.split(' ')[0])
    expect(names).toEqual([
      'PORT',
      'APP_MODE',
      'PUBLIC_URL',
      'LATEST_VERSION',
      'CORS_ORIGINS',
      'REQUEST_TIMEOUT',
      'IDLE_TIMEOUT',
      'MAX_CONNECTIONS',
      'LATEST_ENFORCE',
    ])
  })
})
