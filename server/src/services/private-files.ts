import { randomBytes, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { one, run, type Db } from '../db/connection.ts'
import { nowSeconds } from './time.ts'

// Identity documents and licences: files outside the public media store. Their addresses carry an
// access key that only the owner is given; the operator view opens them without one.

const PRIVATE_PATH = /\/?private(\/uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+)\?key=([0-9a-f]{32})/
const STORED_PATH = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+$/

/** Records a stored private file of its uploader; answers the key of its addresses. */
export async function recordPrivateFile(db: Db, path: string, ownerId: number, now = nowSeconds()): Promise<string> {
  const key = randomBytes(16).toString('hex')
  await run(db, sql`INSERT INTO private_files (path, owner_id, access_key, created_at) VALUES (${path}, ${ownerId}, ${key}, ${now})`)
  return key
}

/** The relative address (`private/...?key=`) and the full one of a private file. */
export function privateAddress(base: string, path: string, key: string): { url: string; fullurl: string } {
  const url = `private${path}?key=${key}`
  return { url, fullurl: `${base}/${url}` }
}

/**
 * The stored path of a private file named by an address the app sends back (full or relative),
 * when it belongs to `ownerId`; null for anything else, so a foreign or made-up picture is refused.
 */
export async function ownedPrivatePath(db: Db, sent: string, ownerId: number): Promise<string | null> {
  const m = PRIVATE_PATH.exec(sent)
  if (m === null) return null
  const row = await one(db, sql<{ owner_id: number; access_key: string }>`SELECT owner_id, access_key FROM private_files WHERE path = ${m[1]}`)
  if (row === undefined || row.owner_id !== ownerId || !sameKey(row.access_key, m[2])) return null
  return m[1]
}

/** The owner's full address of a stored private path ('' for none). */
export async function ownerAddress(db: Db, base: string, path: string): Promise<string> {
  if (!STORED_PATH.test(path)) return ''
  const row = await one(db, sql<{ access_key: string }>`SELECT access_key FROM private_files WHERE path = ${path}`)
  return row === undefined ? '' : privateAddress(base, path, row.access_key).fullurl
}

/** The owner's relative address of a stored private path ('' for none). */
export async function ownerPath(db: Db, path: string): Promise<string> {
  if (!STORED_PATH.test(path)) return ''
  const row = await one(db, sql<{ access_key: string }>`SELECT access_key FROM private_files WHERE path = ${path}`)
  return row === undefined ? '' : privateAddress('', path, row.access_key).url
}

/** Whether `key` opens the private file at `path`. */
export async function opensPrivateFile(db: Db, path: string, key: string): Promise<boolean> {
  if (!STORED_PATH.test(path) || !/^[0-9a-f]{32}$/.test(key)) return false
  const row = await one(db, sql<{ access_key: string }>`SELECT access_key FROM private_files WHERE path = ${path}`)
  return row !== undefined && sameKey(row.access_key, key)
}

export function isStoredPrivatePath(path: string): boolean {
  return STORED_PATH.test(path)
}

function sameKey(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
