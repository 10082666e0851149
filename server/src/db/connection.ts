import Database from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type LogEvent, type RawBuilder } from 'kysely'
import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { describeUrl, StartupError } from '../startup.ts'
import type { DB } from './schema.ts'

/** The query layer every service takes: the database itself or a transaction on it. */
export type Db = Kysely<DB>

export type DialectName = 'sqlite' | 'postgres'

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

/** An open database: the query layer and, on SQLite, the one connection it runs on. */
export interface Store {
  db: Db
  dialect: DialectName
  /** SQLite only: the connection the query layer uses, for what must stay synchronous (the read cache, scripts). */
  sqlite: Database.Database | null
  close(): Promise<void>
  /** Calls `fn` with the duration of every query from now on (for the metrics). */
  onQuery(fn: QueryListener): void
  /** PostgreSQL: the pool's connections now; null on SQLite. */
  poolStats(): { total: number; idle: number; waiting: number } | null
}

export type QueryListener = (ms: number, failed: boolean) => void

/** Kysely's log hook, fanned out to whoever listens; timing a query costs nothing when nobody does. */
function queryTiming(): { log: (event: LogEvent) => void; add: (fn: QueryListener) => void } {
  const listeners: QueryListener[] = []
  return {
    log: (event) => {
      for (const fn of listeners) fn(event.queryDurationMillis, event.level === 'error')
    },
    add: (fn) => void listeners.push(fn),
  }
}

/** The database could not be opened: one line for the operator naming the setting and the cause. */
export class DatabaseStartError extends StartupError {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseStartError'
  }
}

const sqliteHandles = new WeakMap<Db, Database.Database>()

/** The SQLite connection behind `db` when `db` is the database itself (not a transaction) on SQLite. */
export function sqliteHandle(db: Db): Database.Database | null {
  return sqliteHandles.get(db) ?? null
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export async function openStore(target: DatabaseTarget): Promise<Store> {
  return target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target)
}

/**
 * better-sqlite3 behind the query layer, with each statement compiled once: the query layer asks for
 * a statement on every query, and hot paths must stay a map lookup.
 */
function openSqlite(file: string): Store {
  mkdirSync(dirname(file), { recursive: true })
  // Created readable by the server's user alone (SQLite gives its -wal and -shm files the same mode).
  closeSync(openSync(file, 'a', 0o600))
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  const statements = new Map<string, Database.Statement>()
  const cached = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement === undefined) {
        statement = raw.prepare(text)
        // Texts that vary (lists of placeholders) must not grow the map without end.
        if (statements.size >= 2000) statements.clear()
        statements.set(text, statement)
      }
      return statement
    },
  }
  const timing = queryTiming()
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cached }), log: timing.log })
  sqliteHandles.set(db, raw)
  return { db, dialect: 'sqlite', sqlite: raw, close: () => db.destroy(), onQuery: timing.add, poolStats: () => null }
}

const INT8 = 20
const NUMERIC = 1700

function parseInt8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${text}`)
  return n
}

// Counts and sums come back as 64-bit integers and numerics, which pg leaves as text; every value
// this schema holds fits a JavaScript number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return parseInt8
    if (oid === NUMERIC) return Number
    return pg.types.getTypeParser(oid, format)
  },
}

/** Why a connection failed, in words for the start-up line. */
export function connectionProblem(err: unknown): string {
  const e = err as { code?: string; message?: string; errors?: unknown[] }
  if (e.code === 'ECONNREFUSED') return `connection refused (${e.message?.replace(/^connect ECONNREFUSED /, '') ?? ''})`
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') return `host not found (${e.message ?? ''})`
  if (e.code === 'ETIMEDOUT' || /timeout/i.test(e.message ?? '')) return 'no answer in time'
  if (e.code === '28P01' || e.code === '28000') return e.message ?? 'authentication refused'
  if (e.code === '3D000') return e.message ?? 'the database does not exist'
  if (e.message === undefined && Array.isArray(e.errors)) return connectionProblem(e.errors[0])
  return e.message ?? String(err)
}

async function openPostgres(target: Extract<DatabaseTarget, { kind: 'postgres' }>): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // Generic plans: the statements are prepared once (see preparing()), and with custom plans PostgreSQL
    // would plan them again on every run. Every query here picks rows by key or index, which a
    // generic plan serves as well.
    options: ['-c plan_cache_mode=force_generic_plan', ...(target.schema === undefined ? [] : [`-c search_path=${target.schema}`])].join(' '),
    types: pgTypes,
  })
  // A connection that breaks while idle is dropped by the pool; the next query opens a new one.
  // Without a listener the error would end the process.
  pool.on('error', () => {})
  // A connection that breaks while checked out (the server went away mid-query) fails that query;
  // its client also emits an error, which without a listener would end the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const timing = queryTiming()
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparing(pool) }), log: timing.log })
  try {
    await sql`SELECT 1`.execute(db)
  } catch (err) {
    await db.destroy().catch(() => {})
    throw new DatabaseStartError(`DATABASE_URL: cannot connect to ${describeUrl(target.url)}: ${connectionProblem(err)}`)
  }
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    close: () => db.destroy(),
    onQuery: timing.add,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}

/**
 * The pool with every parameterised query sent as a named prepared statement, so that PostgreSQL plans
 * each statement text once per connection instead of on every request (planning the feed's query
 * costs more than running it). Texts are few and fixed; past a bound, new ones go unnamed.
 */
function preparing(pool: pg.Pool): PostgresPoolLike {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < 2000) {
      name = `k${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  const wrapped = new WeakMap<pg.PoolClient, pg.PoolClient>()
  const wrap = (client: pg.PoolClient): pg.PoolClient => {
    let proxy = wrapped.get(client)
    if (proxy === undefined) {
      proxy = new Proxy(client, {
        get(target, prop, receiver) {
          if (prop !== 'query') {
            const value: unknown = Reflect.get(target, prop, receiver)
            return typeof value === 'function' ? value.bind(target) : value
          }
          return (text: unknown, values?: unknown[]) => {
            const name = typeof text === 'string' && values !== undefined && values.length > 0 ? nameOf(text) : undefined
            return name === undefined ? target.query(text as string, values) : target.query({ name, text: text as string, values })
          }
        },
      })
      wrapped.set(client, proxy)
    }
    return proxy
  }
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  }
}

interface PostgresPoolLike {
  connect(): Promise<pg.PoolClient>
  end(): Promise<void>
}

/** Removes the database file with its WAL and shared-memory companions. */
export function deleteDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}

/** Runs `fn` in a transaction, or inside the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/**
 * `FOR UPDATE` on PostgreSQL, for a row read in a transaction and then changed: the row stays locked
 * until the transaction ends. SQLite runs one transaction at a time on its one connection already.
 */
export function forUpdate(db: Db): RawBuilder<unknown> {
  return isPostgres(db) ? sql`FOR UPDATE` : sql``
}

/** Locks one row of `table` by id for the rest of the transaction (PostgreSQL; see forUpdate). */
export async function lockRow(db: Db, table: 'users' | 'goods_orders' | 'vip_orders', id: number): Promise<void> {
  if (isPostgres(db)) await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(db)
}

/** The first row of a query, or undefined. */
export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0]
}

export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows
}

/** Runs a statement and returns the number of rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0)
}

/** Whether the error is a unique-constraint violation (two writers claiming the same key). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** LIKE pattern matching `text` anywhere, with the pattern characters taken literally (ESCAPE '\\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, ignoring the case of ASCII letters, the same on both databases (SQLite's
 * LIKE ignores case, PostgreSQL's does not, so both compare lower-cased text).
 */
export function containsText(column: string, text: string): RawBuilder<unknown> {
  return sql`LOWER(${sql.ref(column)}) LIKE ${likePattern(text.toLowerCase())} ESCAPE '\\'`
}
