/*
 * Runs the upload sweep and the job claim against a test app with its own database and media
 * directory. The first test writes backdated files, points some records at them and checks both
 * the paths the sweep answers and what is left on disk. The others check the sweep's column list
 * against the schema and the timing of job claims. The app is shared by the whole file, so rows
 * changed in one test stay changed for the next.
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

/** Writes a stored upload whose file was last changed `hoursAgo`; answers its path. */
function put(name: string, hoursAgo: number): string {
  // Padding makes the 32 hex digits the sweep's path pattern demands: `a1` becomes `a1` and thirty
  // zeros. A name with a letter past `f` would be skipped as no upload.
  const path = `/uploads/20260101/${name.padEnd(32, '0')}.png`
  mkdirSync(join(t.settings.ossDir, 'uploads', '20260101'), { recursive: true })
  const file = join(t.settings.ossDir, path)
  writeFileSync(file, 'x')
  // The sweep judges age by modification time, and `utimesSync` takes seconds, hence the division.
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
    // The three references cover the three stored forms: a full URL, a bare path and a path inside
    // HTML.
    await queries(t.app.db).run('UPDATE users SET avatar = ? WHERE id = ?', `http://phone.test:8080/oss${avatar}`, member)
    await queries(t.app.db).run('UPDATE works SET publish_video = ? WHERE id = (SELECT MIN(id) FROM works)', work)
    await queries(t.app.db).run("UPDATE agreements SET content = content || ? WHERE kind = 'privacy'", `<p><img src="/oss${inHtml}"></p>`)
    const seedFiles = ['seed/avatar-1.png', 'image/']
    expect(seedFiles.every((p) => existsSync(join(t.settings.ossDir, p)))).toBe(true)

    // With a grace of 24 hours, the 48-hour files are candidates and the 1-hour one is not, though
    // nothing mentions it either.
    expect(await sweepUploads(t.app.db, t.settings.ossDir, 24 * HOUR)).toEqual([orphan])
    expect([orphan, recent, avatar, work, inHtml].map(exists)).toEqual([false, true, true, true, true])
    expect(seedFiles.every((p) => existsSync(join(t.settings.ossDir, p)))).toBe(true)
    // Once the record lets go of it, the next sweep takes it.
    await queries(t.app.db).run("UPDATE users SET avatar = '' WHERE id = ?", member)
    expect(await sweepUploads(t.app.db, t.settings.ossDir, 24 * HOUR)).toEqual([avatar])
  })

  it('names only columns that exist', async () => {
    for (const [table, column] of MEDIA_REFERENCES) await expect(queries(t.app.db).all(`SELECT ${column} FROM ${table} LIMIT 1`)).resolves.toBeDefined()
  })

  it('runs once per interval between any number of processes', async () => {
    const now = 1_900_000_000
    const claims = await Promise.all([1, 2, 3].map(() => claimJob(t.app.db, 'test-job', HOUR, now)))
    expect(claims.filter(Boolean)).toHaveLength(1)
    // The interval's edge: refused after 3599 seconds, granted at 3600. The refused claim must not
    // restart the interval, or the next line would fail.
    expect(await claimJob(t.app.db, 'test-job', HOUR, now + HOUR - 1)).toBe(false)
    expect(await claimJob(t.app.db, 'test-job', HOUR, now + HOUR)).toBe(true)
  })
})
