import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql, type Insertable, type RawBuilder } from 'kysely'
import pg from 'pg'
import { buildApp } from '../app.ts'
import type { Db } from '../db/connection.ts'
import type { GoodsOrdersTable } from '../db/schema.ts'
import { DEMO_USERS, type DemoUserKey } from '../db/seed/users.ts'
import type { Envelope } from '../envelope.ts'
import { credit } from '../services/ledger.ts'
import { createUser, findUserByMobile } from '../services/users.ts'
import { loadSettings, type Settings } from '../settings.ts'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Temporary directory holding the database (on SQLite) and the object store; removed by close(). */
  dir: string
  close(): Promise<void>
}

/**
 * The PostgreSQL server the suite runs against (a URL whose user may create schemas), or undefined
 * for SQLite. `npm run test:server:pg` starts a throwaway cluster and sets it.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined

export interface TestDatabase {
  /** Settings that put the server on this database (none on SQLite: the file lives in DATA_DIR). */
  env: Record<string, string>
  drop(): Promise<void>
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/**
 * A database of its own for one test app: on PostgreSQL a new schema, so test files running side
 * by side never meet (or, with `whole`, a new database, for tests that cut its connections); on
 * SQLite the file in the app's own directory.
 */
export async function createTestDatabase(whole = false): Promise<TestDatabase & { name: string }> {
  const url = testDatabaseUrl
  if (url === undefined) return { env: {}, name: '', drop: async () => {} }
  const name = `t_${randomBytes(6).toString('hex')}`
  if (whole) {
    await adminQuery(`CREATE DATABASE ${name}`)
    const own = new URL(url)
    own.pathname = `/${name}`
    return {
      env: { DATABASE_URL: own.toString(), DATABASE_POOL_SIZE: '4' },
      name,
      drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    }
  }
  await adminQuery(`CREATE SCHEMA ${name}`)
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: name, DATABASE_POOL_SIZE: '4' },
    name,
    drop: () => adminQuery(`DROP SCHEMA IF EXISTS ${name} CASCADE`),
  }
}

/** Runs one statement on the test cluster as its administrator (PostgreSQL only). */
export const onTestCluster = adminQuery

/** The keys production refuses to start without, for tests that run in production mode. */
export const PRODUCTION_SECRETS = { OSS_POLICY_SECRET: 'test-form-key-'.padEnd(40, 'f'), BANK_CARD_SECRET: 'test-card-key-'.padEnd(40, 'c') }

/** Builds the app in test mode on a fresh, seeded database in a new temporary directory. `env` overrides settings. */
export async function createTestApp(env: Record<string, string> = {}, database?: TestDatabase, logLine?: (line: string) => void): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'korvanel-test-'))
  const db = database ?? (await createTestDatabase())
  const secrets = env.APP_MODE === 'production' ? PRODUCTION_SECRETS : {}
  const settings = loadSettings({ APP_MODE: 'test', LOG_LEVEL: 'warn', DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), ...secrets, ...db.env, ...env }, [])
  const app = await buildApp({ settings, logStream: logLine === undefined ? undefined : { write: logLine } })
  await app.ready()
  return {
    app,
    settings,
    dir,
    async close() {
      await app.close()
      // A database handed in belongs to the caller, who may have other apps on it.
      if (database === undefined) await db.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs in a seeded user (a demo account key such as 'vip', or a mobile number) and returns a fresh token. */
export async function tokenFor(app: FastifyInstance, who: DemoUserKey | string): Promise<string> {
  return app.auth.createToken(await userIdFor(app, who))
}

/** The id of a seeded user, by demo account key or mobile number. */
export async function userIdFor(app: FastifyInstance, who: DemoUserKey | string): Promise<number> {
  const mobile = who in DEMO_USERS ? DEMO_USERS[who as DemoUserKey].mobile : who
  const user = await findUserByMobile(app.db, mobile)
  if (user === undefined) throw new Error(`No seeded user with mobile ${mobile}`)
  return user.id
}

/** The id of the first listed service item of a seeded talent, by demo account key or mobile number. */
export async function listedGoodsId(app: FastifyInstance, who: DemoUserKey | string): Promise<number> {
  const userId = await userIdFor(app, who)
  const row = await app.db.selectFrom('goods').select('id').where('user_id', '=', userId).where('status', '=', '1').orderBy('id').executeTakeFirst()
  if (row === undefined) throw new Error(`No listed service item of ${who}`)
  return row.id
}

/** POSTs a JSON body to `/api/<path>` as the app does (header `token`, empty when signed out) and parses the envelope. */
export async function callApi<T = unknown>(app: FastifyInstance, path: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
  return res.json<Envelope<T>>()
}

export interface FormFile {
  field?: string
  filename: string
  content: Buffer
  contentType?: string
}

/** A multipart/form-data body for inject; parts are written in the order given. */
export function multipartBody(parts: ({ field: string; value: string } | FormFile)[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----korvanel${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.field}"\r\n\r\n${p.value}\r\n`))
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename}"\r\n`))
      chunks.push(Buffer.from(`Content-Type: ${p.contentType ?? 'application/octet-stream'}\r\n\r\n`))
      chunks.push(p.content, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A one-pixel PNG. */
export const PIXEL_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f5a8e70000000049454e44ae426082',
  'hex',
)

/** Uploads a picture through `common/upload`, privately with `scope` private; answers the reply's `data`. */
export async function uploadPicture(app: FastifyInstance, token: string, scope: 'private' | 'public' = 'private'): Promise<{ url: string; fullurl: string }> {
  const body = multipartBody([
    ...(scope === 'private' ? [{ field: 'scope', value: 'private' }] : []),
    { filename: 'p.png', content: PIXEL_PNG, contentType: 'image/png' },
  ])
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...body.headers, token }, payload: body.payload })
  const env = res.json<Envelope<{ url: string; fullurl: string }>>()
  if (env.code !== 1) throw new Error(`upload refused: ${env.msg}`)
  return env.data
}

export interface TestQueries {
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  /** Returns the number of rows changed. */
  run(text: string, ...params: unknown[]): Promise<number>
}

/** SQL text with `?` placeholders, for tests that set up or inspect rows directly (portable SQL only). */
export function queries(db: Db): TestQueries {
  const build = (text: string, params: unknown[]): RawBuilder<unknown> => {
    const parts = text.split('?')
    if (parts.length - 1 !== params.length) throw new Error(`${parts.length - 1} placeholders but ${params.length} values: ${text}`)
    const pieces: RawBuilder<unknown>[] = []
    parts.forEach((part, i) => {
      pieces.push(sql.raw(part))
      if (i < params.length) pieces.push(sql`${params[i]}`)
    })
    return sql.join(pieces, sql.raw(''))
  }
  return {
    get: async <T>(text: string, ...params: unknown[]) => (await build(text, params).execute(db)).rows[0] as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => (await build(text, params).execute(db)).rows as T[],
    run: async (text: string, ...params: unknown[]) => Number((await build(text, params).execute(db)).numAffectedRows ?? 0),
  }
}

let nextFreshMobile = 13700000000

export interface FreshAccountOptions {
  group_id?: number
  invited_by?: number | null
  /** Starting balance in cents, credited as a gift through the ledger. */
  cents?: number
}

/** A new account with its token (and a balance if asked), so tests never share state with the demo users. */
export async function freshAccount(app: FastifyInstance, opts: FreshAccountOptions = {}): Promise<{ id: number; mobile: string; token: string }> {
  const mobile = String(++nextFreshMobile)
  const id = await createUser(app.db, { mobile, nickname: `用户${mobile.slice(-4)}`, group_id: opts.group_id ?? 1, invited_by: opts.invited_by ?? null })
  if (opts.cents) await credit(app.db, opts.cents, { userId: id, kind: 'gift', memo: '测试体验金' })
  return { id, mobile, token: await app.auth.createToken(id) }
}

export type OrderRow = Insertable<GoodsOrdersTable>
let orderSeq = 0

/**
 * Stores an order as given, paid from outside (no balance moved) unless its state is unpaid, so a
 * test's balances move only by the step under test. Unique number, the demo customer's phone and
 * Alipay unless said otherwise; its id and number.
 */
export async function insertOrder(
  db: Db,
  order: Pick<OrderRow, 'user_id' | 'daren_id' | 'goods_id' | 'amount_cents' | 'status'> & Partial<OrderRow>,
): Promise<{ id: number; no: string }> {
  const now = Math.floor(Date.now() / 1000)
  const createdAt = order.created_at ?? now
  const unpaid = order.status === 0 || order.status === 99
  const row = await db
    .insertInto('goods_orders')
    .values({
      order_no: `T${Date.now()}${++orderSeq}`,
      mobile: '13800000001',
      channel: 'ALIPAY',
      paid_at: unpaid ? null : createdAt,
      created_at: createdAt,
      updated_at: createdAt,
      ...order,
    })
    .returning(['id', 'order_no'])
    .executeTakeFirstOrThrow()
  return { id: row.id, no: row.order_no }
}
