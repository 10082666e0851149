import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import { all, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import type { ObjectStore } from '../providers/object-store/index.ts'
import { nowSeconds } from './users.ts'

/**
 * Every column that may hold a stored upload, as a path (`/uploads/…`), a full URL, or inside text
 * (agreement HTML, lists of pictures). The sweep keeps whatever any of them mentions: a feature that
 * stores upload paths in a new column adds it here.
 */
export const MEDIA_REFERENCES: readonly (readonly [table: string, column: string])[] = [
  ['users', 'avatar'],
  ['talents', 'id_img'],
  ['talent_photos', 'path'],
  ['works', 'files'],
  ['works', 'image'],
  ['works', 'camera_video'],
  ['works', 'publish_video'],
  ['series', 'video_image'],
  ['series_episodes', 'video_file'],
  ['activities', 'image'],
  ['banners', 'image'],
  ['agreements', 'content'],
  ['banks', 'image'],
  ['officer_applications', 'image'],
  ['live_rooms', 'image'],
  ['enter_applications', 'license'],
  ['enter_applications', 'positive'],
  ['enter_applications', 'reverse'],
  ['enter_applications', 'video'],
]

/**
 * A stored upload's path as `storeUpload` makes it (`/uploads/…`), or an object of the store's form
 * uploads (`/img/…`), wherever it stands in a text.
 */
const UPLOAD_PATH = /\/(?:uploads|img)\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+/g

/** The folders of the object store the sweep tidies. */
const SWEPT = ['uploads', 'img'] as const

export const QUOTA_FULL = '存储空间已满，请删除不用的作品后再上传'

/** Bytes the user has stored. */
export async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await one(db, sql<{ n: number | null }>`SELECT SUM(bytes) AS n FROM uploads WHERE user_id = ${userId}`)
  return Number(row?.n ?? 0)
}

/**
 * Books a stored file to its uploader, or refuses when it takes the user past the quota. Booked
 * first and checked after, so uploads racing from several processes cannot all slip under it.
 */
export async function recordUpload(db: Db, userId: number, path: string, bytes: number, quotaBytes: number, now = nowSeconds()): Promise<void> {
  await db.insertInto('uploads').values({ path, user_id: userId, bytes, created_at: now }).execute()
  if ((await storedBytes(db, userId)) > quotaBytes) {
    await run(db, sql`DELETE FROM uploads WHERE path = ${path}`)
    throw new Refusal(QUOTA_FULL)
  }
}

/** Who booked a form upload's path when its form was signed, or undefined when nobody did. */
export async function bookedUpload(db: Db, path: string): Promise<{ user_id: number | null } | undefined> {
  return one(db, sql<{ user_id: number | null }>`SELECT user_id FROM uploads WHERE path = ${path}`)
}

/** Records an object stored with a deployment's own form, which names no user, so the sweep and the records know it. */
export async function recordUnowned(db: Db, path: string, bytes: number, now = nowSeconds()): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ path, user_id: null, bytes, created_at: now })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute()
}

/** The upload paths any record mentions. */
export async function referencedUploads(db: Db): Promise<Set<string>> {
  const found = new Set<string>()
  for (const [table, column] of MEDIA_REFERENCES) {
    const rows = await all(
      db,
      sql<{
        v: string
      }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE ${'%/uploads/%'} OR ${sql.ref(column)} LIKE ${'%/img/%'}`,
    )
    for (const r of rows) for (const m of String(r.v).matchAll(UPLOAD_PATH)) found.add(m[0])
  }
  return found
}

/**
 * Removes uploads that no record mentions once they are older than the grace period, which gives a
 * user time to save the form the upload was for. Only `uploads/` and the form uploads under `img/`
 * are looked at: the demo media under `seed/` and the badges under `image/` are never touched. A
 * form's booking whose file never came is let go after the same time. Answers the paths removed.
 */
export async function sweepUploads(db: Db, ossDir: string, graceSeconds: number, now = nowSeconds()): Promise<string[]> {
  const candidates: string[] = []
  for (const folder of SWEPT) {
    const root = join(ossDir, folder)
    let days: string[]
    try {
      days = (await readdir(root, { withFileTypes: true })).filter((d) => d.isDirectory() && /^\d{8}$/.test(d.name)).map((d) => d.name)
    } catch {
      continue
    }
    for (const day of days) {
      for (const entry of await readdir(join(root, day), { withFileTypes: true })) {
        if (!entry.isFile()) continue
        const path = `/${folder}/${day}/${entry.name}`
        if (path.match(UPLOAD_PATH)?.[0] !== path) continue
        const info = await stat(join(root, day, entry.name))
        if (info.mtimeMs / 1000 <= now - graceSeconds) candidates.push(path)
      }
    }
  }
  await releaseUnusedBookings(db, ossDir, now - graceSeconds)
  if (candidates.length === 0) return []
  // Read after the candidates were chosen, so a record saved meanwhile still keeps its file.
  const kept = await referencedUploads(db)
  const removed = candidates.filter((p) => !kept.has(p))
  for (const path of removed) {
    await rm(join(ossDir, path), { force: true })
    await run(db, sql`DELETE FROM uploads WHERE path = ${path}`)
  }
  return removed
}

/** Bookings of form uploads made before `before` whose file never arrived: the form has long expired. */
async function releaseUnusedBookings(db: Db, ossDir: string, before: number): Promise<void> {
  const booked = await all(db, sql<{ path: string }>`SELECT path FROM uploads WHERE path LIKE ${'/img/%'} AND created_at <= ${before}`)
  for (const { path } of booked) {
    if (path.match(UPLOAD_PATH)?.[0] !== path) continue
    const there = await stat(join(ossDir, path)).then(
      () => true,
      () => false,
    )
    if (!there) await run(db, sql`DELETE FROM uploads WHERE path = ${path} AND created_at <= ${before}`)
  }
}

/**
 * The sweep for a store that is not this server's disk: the uploads table says what was stored and
 * when. Private files (identity documents) are never swept, as on the local store.
 */
export async function sweepStoredUploads(db: Db, store: ObjectStore, graceSeconds: number, now = nowSeconds()): Promise<string[]> {
  const rows = await all(
    db,
    sql<{ path: string }>`SELECT u.path FROM uploads u WHERE u.created_at <= ${now - graceSeconds}
      AND NOT EXISTS (SELECT 1 FROM private_files p WHERE p.path = u.path)`,
  )
  const candidates = rows.map((r) => r.path).filter((p) => p.match(UPLOAD_PATH)?.[0] === p)
  if (candidates.length === 0) return []
  const kept = await referencedUploads(db)
  const removed = candidates.filter((p) => !kept.has(p))
  for (const path of removed) {
    await store.remove(path, 'public')
    await run(db, sql`DELETE FROM uploads WHERE path = ${path}`)
  }
  return removed
}
