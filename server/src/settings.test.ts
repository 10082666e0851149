import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'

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
      ossDir: join(repo, 'data', 'oss'),
      publicUrl: null,
      latest: { version: '1.0.0', downloadUrl: '', content: '', enforce: false },
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      logLevel: 'info',
      logRequests: true,
      limits: { requestTimeoutMs: 60_000, uploadTimeoutMs: 900_000, idleTimeoutMs: 30_000, maxConnections: 1000, shutdownGraceMs: 10_000 },
      seedDemo: true,
      sessions: { ttlSeconds: 30 * 86_400, maxPerUser: 5 },
      smsPerClientHour: 30,
      uploads: { quotaBytes: 2048 * 1024 * 1024, graceSeconds: 86_400, sweepEverySeconds: 3600 },
      objectStore: { policyKeyId: 'korvanel-api', policySecret: expect.any(String), secrets: expect.any(Map) },
      live: { streaming: true, bind: '127.0.0.1', rtmpPort: 1935, httpPort: 8000, rtmpHost: undefined, secret: undefined, chatFanout: 'postgres' },
      appLinks: { appId: 'com.korvanel.app', androidFingerprints: [], iosTeamId: undefined },
      strictReplies: false,
    })
  })

  it('takes STRICT_REPLIES outside production only', () => {
    expect(loadSettings({ APP_MODE: 'test', STRICT_REPLIES: '1' }, []).strictReplies).toBe(true)
    expect(() => loadSettings({ APP_MODE: 'production', STRICT_REPLIES: '1' }, [])).toThrow(/STRICT_REPLIES is a test setting/)
  })

  it('seeds demo data outside production only, unless SEED_DEMO says otherwise; reads the session and upload settings', () => {
    expect(loadSettings({ APP_MODE: 'test' }, []).seedDemo).toBe(true)
    expect(loadSettings({ APP_MODE: 'production' }, []).seedDemo).toBe(false)
    expect(loadSettings({ APP_MODE: 'production', SEED_DEMO: '1' }, []).seedDemo).toBe(true)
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

  it('signs upload forms with a key of its own, shared by processes on one database, and takes a deployment key pair beside it', () => {
    const alone = loadSettings({}, []).objectStore
    expect(alone.policySecret).not.toBe(loadSettings({}, []).objectStore.policySecret)
    const url = { DATABASE_URL: 'postgres://k:secret@db:5432/korvanel' }
    expect(loadSettings(url, []).objectStore.policySecret).toBe(loadSettings(url, []).objectStore.policySecret)
    const set = loadSettings({ OSS_POLICY_SECRET: 'x'.repeat(32), OSS_ACCESS_KEY_ID: 'LTAIdeploy', OSS_ACCESS_KEY_SECRET: 'pair-secret' }, []).objectStore
    expect([...set.secrets]).toEqual([
      ['korvanel-api', 'x'.repeat(32)],
      ['LTAIdeploy', 'pair-secret'],
    ])
    expect(() => loadSettings({ OSS_POLICY_SECRET: 'short' }, [])).toThrow(/OSS_POLICY_SECRET/)
    expect(() => loadSettings({ OSS_ACCESS_KEY_ID: 'only-id' }, [])).toThrow(/set together/)
  })

  it('runs the streaming service by default in development only, and checks the live settings', () => {
    expect(loadSettings({ APP_MODE: 'test' }, []).live.streaming).toBe(false)
    expect(loadSettings({ APP_MODE: 'production' }, []).live.streaming).toBe(false)
    expect(loadSettings({ APP_MODE: 'test', LIVE_STREAMING: '1', LIVE_RTMP_PORT: '19350' }, []).live).toMatchObject({ streaming: true, rtmpPort: 19350 })
    for (const [name, value] of [
      ['LIVE_RTMP_PORT', '0'],
      ['LIVE_HTTP_PORT', 'x'],
      ['LIVE_SECRET', 'short'],
      ['CHAT_FANOUT', 'redis'],
      ['LIVE_RTMP_HOST', 'a b'],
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
    expect(s.limits).toEqual({ requestTimeoutMs: 45_000, uploadTimeoutMs: 45_000, idleTimeoutMs: 500, maxConnections: 20, shutdownGraceMs: 3000 })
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
