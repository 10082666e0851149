/*
 * Checks the upload sweep and the once-per-interval job claim against a test app. The sweep cases
 * write back-dated files into the app's store folder, plant references or bookings in its
 * database, then compare the paths `sweepUploads` answers with what is left. The cases share one
 * app, so the exact lists expected later rely on earlier leftovers being recent or still
 * referenced.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, queries, userIdFor, type TestApp } from '../test/helpers.ts'
import { claimJob } from './jobs.ts'
import { MEDIA_REFERENCES, sweepUploads } from './uploads.ts'

const HOUR = 3600

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/** Writes a stored upload (or, under `img`, a form upload) whose file was last changed `hoursAgo`; answers its path. */
function put(name: string, hoursAgo: number, folder: 'uploads' | 'img' = 'uploads'): string {
  // The sweep skips names that are not 32 lowercase hex digits, so `name` must be hex: `a1`
  // becomes `a1` and thirty zeros.
  const path = `/${folder}/20260101/${name.padEnd(32, '0')}.${folder === 'img' ? 'mp4' : 'png'}`
  mkdirSync(join(t.settings.ossDir, folder, '20260101'), { recursive: true })
  const file = join(t.settings.ossDir, path)
  writeFileSync(file, 'x')
  // The sweep judges age by the file's change time, in seconds, so back-dating it replaces
  // waiting.
  const at = Date.now() / 1000 - hoursAgo * HOUR
  utimesSync(file, at, at)
  return path
}

const exists = (path: string) => existsSync(join(t.settings.ossDir, path))

describe('the upload sweep', () => {
  it('removes old files nothing mentions; keeps recent ones, referenced ones in any form, and the seed media', async () => {
    const orphan = put('a1', 48)
    const recent = put('b2', 1)
    const avatar = put('c3', 48)
    const work = put('d4', 48)
    const inHtml = put('e5', 48)
    const member = await userIdFor(t.app, 'member')
    // The avatar holds a full URL, the work a bare path and the agreement a path inside HTML; the
    // sweep must find all three.
    await queries(t.app.db).run('UPDATE users SET avatar = ? WHERE id = ?', `http://phone.test:8080/oss${avatar}`, member)
    await queries(t.app.db).run('UPDATE works SET publish_video = ? WHERE id = (SELECT MIN(id) FROM works)', work)
    await queries(t.app.db).run("UPDATE agreements SET content = content || ? WHERE kind = 'privacy'", `<p><img src="/oss${inHtml}"></p>`)
    const seedFiles = ['seed/avatar-1.png', 'image/']
    expect(seedFiles.every((p) => existsSync(join(t.settings.ossDir, p)))).toBe(true)

    expect(await sweepUploads(t.app.db, t.settings.ossDir, 24 * HOUR)).toEqual([orphan])
    expect([orphan, recent, avatar, work, inHtml].map(exists)).toEqual([false, true, true, true, true])
    expect(seedFiles.every((p) => existsSync(join(t.settings.ossDir, p)))).toBe(true)
    // Once the record lets go of it, the next sweep takes it.
    await queries(t.app.db).run("UPDATE users SET avatar = '' WHERE id = ?", member)
    // The file is still 48 hours old, so losing its reference starts no new grace period.
    expect(await sweepUploads(t.app.db, t.settings.ossDir, 24 * HOUR)).toEqual([avatar])
  })

  it('tidies the form uploads under img/ the same way, and lets go of bookings whose file never came', async () => {
    const orphan = put('f6', 48, 'img')
    const work = put('a7', 48, 'img')
    const talent = await userIdFor(t.app, 'talent')
    await queries(t.app.db).run('UPDATE works SET camera_video = ? WHERE id = (SELECT MIN(id) FROM works)', `http://phone.test:8080/oss${work}`)
    const at = Math.floor(Date.now() / 1000)
    const book = (path: string, hoursAgo: number) =>
      queries(t.app.db).run('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)', path, talent, 1000, at - hoursAgo * HOUR)
    // These bookings have files on disk, so only the sweep of the file itself can remove their
    // rows.
    for (const p of [orphan, work]) await book(p, 48)
    await book('/img/20260101/b8000000000000000000000000000000.mp4', 48)
    await book('/img/20260101/c9000000000000000000000000000000.mp4', 0)

    // Only removed files are answered; the booking released without a file is not listed.
    expect(await sweepUploads(t.app.db, t.settings.ossDir, 24 * HOUR)).toEqual([orphan])
    expect([orphan, work].map(exists)).toEqual([false, true])
    const left = await queries(t.app.db).all<{ path: string }>("SELECT path FROM uploads WHERE path LIKE '/img/%' ORDER BY path")
    // The old booking without a file is gone; the fresh one may still get its file.
    expect(left.map((r) => r.path)).toEqual([work, '/img/20260101/c9000000000000000000000000000000.mp4'])
  })

  it('names only columns that exist', async () => {
    // The names are plain strings, so a wrong one fails only when queried; an empty table still
    // passes.
    for (const [table, column] of MEDIA_REFERENCES) await expect(queries(t.app.db).all(`SELECT ${column} FROM ${table} LIMIT 1`)).resolves.toBeDefined()
  })

  it('runs once per interval between any number of processes', async () => {
    const now = 1_900_000_000
    const claims = await Promise.all([1, 2, 3].map(() => claimJob(t.app.db, 'test-job', HOUR, now)))
    expect(claims.filter(Boolean)).toHaveLength(1)
    // A refused claim must not restart the interval: 3599 seconds after the first claim is too
    // early, 3600 is enough.
    expect(await claimJob(t.app.db, 'test-job', HOUR, now + HOUR - 1)).toBe(false)
    expect(await claimJob(t.app.db, 'test-job', HOUR, now + HOUR)).toBe(true)
  })
})
