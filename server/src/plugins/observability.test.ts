import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { callApi, createTestApp, createTestDatabase, testDatabaseUrl, type TestApp } from '../test/helpers.ts'

const opened: TestApp[] = []
async function open(env: Record<string, string> = {}, database?: Awaited<ReturnType<typeof createTestDatabase>>): Promise<TestApp> {
  const t = await createTestApp(env, database)
  opened.push(t)
  return t
}
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close()
})

describe('health and readiness', () => {
  it('answers /health and /ready as JSON, never the app page, with a request id in the reply', async () => {
    const { app } = await open()
    const health = await app.inject({ url: '/health' })
    expect(health.statusCode).toBe(200)
    expect(health.json()).toEqual({ status: 'ok' })
    expect(health.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)

    const ready = await app.inject({ url: '/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', migrations: 'ok', objectStore: 'ok' } })
  })

  it.each([
    ['the proxy', 'abc-123.x', 'abc-123.x'],
    ['a header with spaces', 'a b', null],
    ['an overlong header', 'x'.repeat(200), null],
  ])('takes the request id of %s only when it looks like one', async (_case, given, expected) => {
    const { app } = await open()
    const res = await app.inject({ url: '/health', headers: { 'x-request-id': given } })
    if (expected === null) expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    else expect(res.headers['x-request-id']).toBe(expected)
  })

  it('is not ready while a migration is missing or the object store cannot be written', async () => {
    const t = await open()
    await t.app.db.deleteFrom('schema_migrations').where('version', '=', '001').execute()
    let res = await t.app.inject({ url: '/ready' })
    expect(res.statusCode).toBe(503)
    expect(res.json().checks).toMatchObject({ database: 'ok', migrations: 'not applied: 001', objectStore: 'ok' })

    await t.app.db.insertInto('schema_migrations').values({ version: '001', name: 'restored', applied_at: 0 }).execute()
    rmSync(t.settings.ossDir, { recursive: true, force: true })
    writeFileSync(t.settings.ossDir, 'a file where the folder was')
    res = await t.app.inject({ url: '/ready' })
    expect(res.statusCode).toBe(503)
    expect(res.json().checks).toMatchObject({ database: 'ok', migrations: 'ok', objectStore: 'not writable: ENOTDIR' })
    rmSync(t.settings.ossDir)
    mkdirSync(t.settings.ossDir)
    expect((await t.app.inject({ url: '/ready' })).statusCode).toBe(200)
  })

  it('is not ready once the database is gone, while /health still answers', async () => {
    const t = await open()
    await t.app.store.close()
    const res = await t.app.inject({ url: '/ready' })
    expect(res.statusCode).toBe(503)
    expect(res.json().checks.database).toMatch(/^unreachable: /)
    expect((await t.app.inject({ url: '/health' })).statusCode).toBe(200)
  })

  it.runIf(testDatabaseUrl !== undefined)('is not ready while PostgreSQL cannot be reached, and ready again when it can', async () => {
    // The server reaches PostgreSQL through a forwarder this test can cut and restore.
    const database = await createTestDatabase(true)
    const target = new URL(database.env.DATABASE_URL)
    const sockets = new Set<net.Socket>()
    const listen = (port: number) =>
      new Promise<net.Server>((resolve) => {
        const server = net.createServer((client) => {
          const upstream = net.connect(Number(target.port || 5432), target.hostname)
          for (const s of [client, upstream]) {
            sockets.add(s)
            s.on('error', () => s.destroy())
            s.on('close', () => sockets.delete(s))
          }
          client.pipe(upstream).pipe(client)
        })
        server.listen(port, '127.0.0.1', () => resolve(server))
      })
    let forwarder = await listen(0)
    const port = (forwarder.address() as net.AddressInfo).port
    const via = new URL(target)
    via.hostname = '127.0.0.1'
    via.port = String(port)
    try {
      const t = await open({ ...database.env, DATABASE_URL: via.toString() }, database)
      expect((await t.app.inject({ url: '/ready' })).statusCode).toBe(200)

      await new Promise<void>((resolve) => {
        forwarder.close(() => resolve())
        for (const s of sockets) s.destroy()
      })
      const down = await t.app.inject({ url: '/ready' })
      expect(down.statusCode).toBe(503)
      expect(down.json().checks.database).toMatch(/^unreachable: /)

      forwarder = await listen(port)
      await expect.poll(async () => (await t.app.inject({ url: '/ready' })).statusCode, { timeout: 15_000 }).toBe(200)
    } finally {
      forwarder.close()
      for (const s of sockets) s.destroy()
      for (const t of opened.splice(0)) await t.close()
      await database.drop()
    }
  })
})

describe('metrics', () => {
  it('counts requests per route and status, times queries, and reports the live figures', async () => {
    const { app } = await open()
    await callApi(app, 'common/version', { version: '1.0.0', type: 'android' })
    await callApi(app, 'common/version', { version: '1.0.0', type: 'android' })
    await app.inject({ url: '/no/such/page.txt' })
    await app.inject({ url: '/ready' })
    const res = await app.inject({ url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toContain('http_requests_total{method="POST",route="/api/common/version",status="200"} 2')
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1')
    expect(text).toMatch(/http_request_duration_seconds_count\{method="POST",route="\/api\/common\/version",status="200"\} 2/)
    expect(text).toMatch(/db_query_duration_seconds_count\{outcome="ok"\} [1-9]/)
    expect(text).toMatch(/^chat_members 0$/m)
    expect(text).toMatch(/^live_rooms_on_air \d+$/m)
    expect(text).toMatch(/^http_open_connections \d+$/m)
    expect(text).toContain('process_resident_memory_bytes')
  })

  it('answers only the bearer of METRICS_TOKEN when one is set', async () => {
    const { app } = await open({ METRICS_TOKEN: 'a-long-metrics-token' })
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(401)
    expect((await app.inject({ url: '/metrics', headers: { authorization: 'Bearer wrong-token-of-len' } })).statusCode).toBe(401)
    expect((await app.inject({ url: '/metrics', headers: { authorization: 'Bearer a-long-metrics-token' } })).statusCode).toBe(200)
  })
})
