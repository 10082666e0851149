import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, multipartBody, tokenFor, type TestApp } from '../../test/helpers.ts'
import { s3StandIn, type S3StandIn } from '../../test/stand-ins/s3.ts'
import { sweepStoredUploads } from '../../services/uploads.ts'

// A production server whose object store is an S3-compatible server on loopback.

const PNG = readFileSync(new URL('../../media/seed/avatar-1.png', import.meta.url))

let s3: S3StandIn
let t: TestApp
let talent: string

beforeAll(async () => {
  s3 = await s3StandIn()
  t = await createTestApp({ APP_MODE: 'production', SEED_DEMO: '1', ...s3.env })
  talent = await tokenFor(t.app, 'talent')
})
afterAll(async () => {
  await t.close()
  await s3.close()
})

/**
 * One route serves both scopes: an added field scope=private sends the file to the private bucket.
 */
async function upload(fields: Array<{ field: string; value: string }>) {
  const { payload, headers } = multipartBody([{ field: 'token', value: talent }, ...fields, { filename: 'a.png', content: PNG, contentType: 'image/png' }])
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
  return res.json<{ code: number; msg: string; data: { url: string; fullurl: string } }>()
}

describe('the S3-compatible object store', () => {
  it('keeps an upload in the public bucket, read from the public address, and nothing on the server disk', async () => {
    const res = await upload([])
    expect(res.code).toBe(1)
    expect(res.data.fullurl).toBe(`${s3.env.OSS_PUBLIC_URL}${res.data.url}`)
    const fetched = await fetch(res.data.fullurl)
    expect(Buffer.from(await fetched.arrayBuffer()).equals(PNG)).toBe(true)
    // `keep` deletes the local copy once the store has taken the file.
    expect(existsSync(join(t.settings.ossDir, res.data.url))).toBe(false)
    // Addresses under /oss/ still lead to the file, by a redirect to its public address.
    const old = await t.app.inject({ method: 'GET', url: `/oss${res.data.url}` })
    expect(old.statusCode).toBe(302)
    expect(old.headers.location).toBe(res.data.fullurl)
  })

  it('signs a large video form for one key and its exact size, which the store takes', async () => {
    const video = Buffer.alloc(21 * 1024 * 1024)
    // Gives the buffer the opening of an MP4 file; latin1 writes each character as one byte, and
    // the rest stays zero.
    video.write('\0\0\0\x18ftypmp42', 'latin1')
    const signed = await callApi<{ host: string; url: string; expire: number; fields: Record<string, string> }>(
      t.app,
      'common/uploadPolicy',
      { size: video.length, name: 'big.mp4' },
      talent,
    )
    expect(signed.code).toBe(1)
    const { fields, host, url } = signed.data
    expect(fields.key).toMatch(/^img\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    const policy = JSON.parse(Buffer.from(fields.Policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] }
    // Equal lower and upper bounds admit a single size, 22,020,096 bytes here. arrayContaining
    // leaves room for conditions the SDK adds itself.
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        ['content-length-range', video.length, video.length],
        ['eq', '$key', fields.key],
      ]),
    )
    // Measured after signing, so part of the lifetime has already passed and five minutes is the
    // upper limit.
    const lifetime = Date.parse(policy.expiration) - Date.now()
    expect(lifetime).toBeGreaterThan(0)
    expect(lifetime).toBeLessThanOrEqual(5 * 60 * 1000)

    const form = new FormData()
    // The signed fields must come before the file, because an S3 form post ignores fields that
    // follow it.
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', new Blob([video], { type: 'video/mp4' }), 'big.mp4')
    expect((await fetch(host, { method: 'POST', body: form })).ok).toBe(true)
    // HEAD gives the stored length without downloading 21 MB again.
    const stored = await fetch(url, { method: 'HEAD' })
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-length')).toBe(String(video.length))
  })

  it('hands a private file out only through a short-lived signed address, which expires', async () => {
    const res = await upload([{ field: 'scope', value: 'private' }])
    expect(res.code).toBe(1)
    // Cuts the query and the private prefix, so "/private/uploads/x.png?key=k" becomes
    // "/uploads/x.png", the path the bucket knows.
    const path = res.data.url.split('?')[0].replace(/^\/?private/, '')
    expect(path).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // The same path at the public address finds nothing, since the file lies in the other bucket.
    expect(await fetch(`${s3.env.OSS_PUBLIC_URL}${path}`).then((r) => r.status)).toBe(404)
    // The query must go along: it carries the file's key, and a wrong key gets 404 below.
    const opened = await t.app.inject({ method: 'GET', url: new URL(res.data.fullurl).pathname + new URL(res.data.fullurl).search })
    expect(opened.statusCode).toBe(302)
    const signed = new URL(String(opened.headers.location))
    expect(signed.pathname).toBe(`/korvanel-private${path}`)
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('300')
    expect(Buffer.from(await (await fetch(signed)).arrayBuffer()).equals(PNG)).toBe(true)
    const wrongKey = await t.app.inject({ method: 'GET', url: `/private${path}?key=${'0'.repeat(32)}` })
    expect(wrongKey.statusCode).toBe(404)

    // Signed as of ten minutes ago with a life of 300 seconds, the address ran out five minutes
    // ago, so the test need not wait.
    const stale = await t.app.objectStore.privateUrl(path, new Date(Date.now() - 10 * 60 * 1000))
    const expired = await fetch(stale ?? '')
    expect(expired.status).toBe(403)
    expect(await expired.text()).toContain('Request has expired')
  })

  it('the sweep removes an upload no record mentions once its grace is over, and never a private file', async () => {
    const loose = await upload([])
    const identity = await upload([{ field: 'scope', value: 'private' }])
    const identityPath = identity.data.url.split('?')[0].replace(/^\/?private/, '')
    // One second past the grace, counted from now, makes the fresh uploads old enough for the
    // sweep.
    const later = Math.floor(Date.now() / 1000) + t.settings.uploads.graceSeconds + 1
    const removed = await sweepStoredUploads(t.app.db, t.app.objectStore, t.settings.uploads.graceSeconds, later)
    expect(removed).toContain(loose.data.url)
    // The private file is about as old as the loose one, so its age is not what spares it.
    expect(removed).not.toContain(identityPath)
    // Asks the store itself, since the returned list does not show what was really deleted.
    expect((await fetch(loose.data.fullurl)).status).toBe(404)
    const signed = await t.app.objectStore.privateUrl(identityPath, new Date())
    expect((await fetch(signed ?? '')).status).toBe(200)
  })
})
