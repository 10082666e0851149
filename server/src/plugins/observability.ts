import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { listMigrations } from '../db/migrate.ts'
import { countOnAir } from '../services/live.ts'

// What an operator watches: /health (the process answers), /ready (the database, its schema and the
// object store can serve), /metrics (Prometheus text), and a request id in every request's log lines
// and in its reply's headers.

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/

/** The request id: the one the proxy in front sent (`X-Request-Id`), when it looks like one, or a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/** A readiness check gets this long; a database that does not answer in time is as good as down. */
const CHECK_TIMEOUT_MS = 3000

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

type Check = 'ok' | string

export function installObservability(app: FastifyInstance): void {
  const s = app.settings
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const expectedMigrations = listMigrations().map((m) => m.version)

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to reply, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const queryTime = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of each database query, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  })
  app.store.onQuery((ms, failed) => queryTime.observe({ outcome: failed ? 'error' : 'ok' }, ms / 1000))
  new Gauge({
    name: 'db_pool_connections',
    help: 'Connections of the PostgreSQL pool, by state (absent on SQLite)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = app.store.poolStats()
      if (pool === null) return
      this.set({ state: 'total' }, pool.total)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    },
  })
  new Gauge({
    name: 'http_open_connections',
    help: 'Connections open to this process',
    registers: [registry],
    async collect() {
      this.set(await new Promise<number>((resolve) => app.server.getConnections((err, n) => resolve(err ? 0 : n))))
    },
  })
  new Gauge({
    name: 'chat_members',
    help: 'Chat connections of this process',
    registers: [registry],
    collect() {
      this.set(app.live.chat.memberCount())
    },
  })
  new Gauge({
    name: 'live_rooms_on_air',
    help: 'Approved rooms a push reaches now',
    registers: [registry],
    async collect() {
      this.set(await countOnAir(app.db).catch(() => 0))
    },
  })

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, never the address itself, so the series stay few.
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  app.get('/health', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get('/ready', async (_req, reply) => {
    const checks: Record<'database' | 'migrations' | 'objectStore', Check> = { database: 'ok', migrations: 'ok', objectStore: 'ok' }
    try {
      await within(sql`SELECT 1`.execute(app.db), CHECK_TIMEOUT_MS)
      const applied = await within(app.db.selectFrom('schema_migrations').select('version').execute(), CHECK_TIMEOUT_MS)
      const have = new Set(applied.map((r) => r.version))
      const missing = expectedMigrations.filter((v) => !have.has(v))
      if (missing.length > 0) checks.migrations = `not applied: ${missing.join(', ')}`
    } catch (err) {
      checks.database = `unreachable: ${err instanceof Error ? err.message : String(err)}`
      checks.migrations = 'unknown'
    }
    try {
      const probe = join(s.ossDir, `.ready-${process.pid}`)
      writeFileSync(probe, '')
      rmSync(probe)
    } catch (err) {
      checks.objectStore = `not writable: ${(err as NodeJS.ErrnoException).code ?? String(err)}`
    }
    const ready = Object.values(checks).every((c) => c === 'ok')
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks })
  })

  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    if (s.metricsToken !== null && !bearerMatches(req.headers.authorization, s.metricsToken)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send('metrics need the bearer token of METRICS_TOKEN\n')
    }
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics())
  })
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '')
  const wanted = Buffer.from(token)
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}
