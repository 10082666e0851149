import { sql } from 'kysely'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { callApi, createTestApp, freshAccount, multipartBody, queries, testDatabaseUrl, tokenFor, type TestApp } from './test/helpers.ts'

// A full disk or a full database is said as such, in the envelope, on the API and on /oss/.

// The disk is made full for the object store's files only: writes into its `.tmp` folder fail as a full disk does.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  const createWriteStream = ((path: string, options?: unknown) => {
    if (!disk.full || !String(path).includes('/.tmp/')) return real.createWriteStream(path, options as Parameters<typeof real.createWriteStream>[1])
    return new Writable({
      write(_chunk, _enc, done) {
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' }))
      },
    })
  }) as typeof real.createWriteStream
  return { ...real, default: { ...real, createWriteStream }, createWriteStream }
})

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const FULL = '服务器存储空间已满，请稍后再试'
const video = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(size - 12, 7)])

describe('a full disk', () => {
  it('refuses an upload saying storage is full, on the API and on /oss/', async () => {
    const talent = await tokenFor(t.app, 'talent')
    const signed = await callApi<{ fields: Record<string, string> }>(t.app, 'common/uploadPolicy', { size: 4096, name: 'clip.mp4' }, talent)
    disk.full = true
    try {
      const upload = multipartBody([
        { field: 'token', value: talent },
        { filename: 'a.png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]) },
      ])
      const api = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: upload.headers, payload: upload.payload })
      expect([api.statusCode, api.json()]).toEqual([200, { code: 0, msg: FULL, data: null }])

      const form = multipartBody([
        ...Object.entries(signed.data.fields).map(([field, value]) => ({ field, value })),
        { filename: 'v.mp4', content: video(4096) },
      ])
      const oss = await t.app.inject({ method: 'POST', url: '/oss/', headers: form.headers, payload: form.payload })
      expect([oss.statusCode, oss.json()]).toEqual([507, { code: 0, msg: FULL, data: null }])
    } finally {
      disk.full = false
    }
  })
})

describe.skipIf(testDatabaseUrl !== undefined)('a full database', () => {
  it('refuses a write saying storage is full, and serves again once there is room', async () => {
    const me = await freshAccount(t.app)
    const work = await queries(t.app.db).get<{ id: number }>("SELECT id FROM works WHERE status = 'pass' ORDER BY id")
    await sql`CREATE TABLE filler (v TEXT)`.execute(t.app.db)
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.app.db)
    await sql.raw(`PRAGMA max_page_count = ${pages.rows[0].page_count}`).execute(t.app.db)
    // Fill what room is left in the pages the file already has, down to the last few bytes.
    for (const size of [4000, 400, 40, 4]) {
      for (;;) {
        const stored = await sql`INSERT INTO filler (v) VALUES (${'x'.repeat(size)})`.execute(t.app.db).then(
          () => true,
          (err: { code?: string }) => {
            if (err.code !== 'SQLITE_FULL') throw err
            return false
          },
        )
        if (!stored) break
      }
    }
    // Each view adds rows; the pages those tables still have fill up within a few hundred.
    const view = async (i: number) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/index/user_videos_log',
          remoteAddress: `10.0.${i >> 8}.${i & 255}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ video_id: work!.id }),
        })
      ).json<{ code: number }>()
    let reply = await view(0)
    for (let i = 1; i < 3000 && reply.code === 1; i++) reply = await view(i)
    expect(reply).toEqual({ code: 0, msg: FULL, data: null })
    await sql`DROP TABLE filler`.execute(t.app.db)
    await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.app.db)
    expect((await callApi(t.app, 'index/user_videos_log', { video_id: work!.id }, me.token)).code).toBe(1)
  })
})
