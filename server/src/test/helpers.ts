import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { DEMO_USERS, type DemoUserKey } from '../db/seed/users.ts'
import type { Envelope } from '../envelope.ts'
import { findUserByMobile } from '../services/users.ts'
import { loadSettings, type Settings } from '../settings.ts'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Temporary directory holding the database and the object store; removed by close(). */
  dir: string
  close(): Promise<void>
}

/** Builds the app in test mode on a fresh, seeded database in a new temporary directory. `env` overrides settings. */
export async function createTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'korvanel-test-'))
  const settings = loadSettings({ APP_MODE: 'test', LOG_LEVEL: 'warn', DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), ...env }, [])
  const app = await buildApp({ settings })
  await app.ready()
  return {
    app,
    settings,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs in a seeded user (a demo account key such as 'vip', or a mobile number) and returns a fresh token. */
export function tokenFor(app: FastifyInstance, who: DemoUserKey | string): string {
  const mobile = who in DEMO_USERS ? DEMO_USERS[who as DemoUserKey].mobile : who
  const user = findUserByMobile(app.db, mobile)
  if (user === undefined) throw new Error(`No seeded user with mobile ${mobile}`)
  return app.auth.createToken(user.id)
}

/** The id of a seeded user, by demo account key or mobile number. */
export function userIdFor(app: FastifyInstance, who: DemoUserKey | string): number {
  const mobile = who in DEMO_USERS ? DEMO_USERS[who as DemoUserKey].mobile : who
  const user = findUserByMobile(app.db, mobile)
  if (user === undefined) throw new Error(`No seeded user with mobile ${mobile}`)
  return user.id
}

/** The id of the first listed service item of a seeded talent, by demo account key or mobile number. */
export function listedGoodsId(app: FastifyInstance, who: DemoUserKey | string): number {
  const row = app.db.prepare("SELECT id FROM goods WHERE user_id = ? AND status = '1' ORDER BY id").get(userIdFor(app, who)) as { id: number } | undefined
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
