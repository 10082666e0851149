/*
 * Checks the reply headers and compression of a running test server against a tiny built app
 * written to a temporary folder. The folder is filled first, one server is started over it and
 * shared by most tests, and both are removed at the end. Requests are injected rather than sent
 * over a network. The object store cases each start a server of their own, since the policy is
 * fixed when a server starts.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.ts'

// A small built app: a page with an inline script as the pre-rendered pages have, and a hashed
// asset with the brotli copy the production build writes beside it.
const dist = mkdtempSync(join(tmpdir(), 'korvanel-dist-'))
const probe = "try{document.documentElement.setAttribute('data-x','')}catch(e){}"
const asset = `console.log(${JSON.stringify('x'.repeat(4000))})`
let t: TestApp

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'pages/login'), { recursive: true })
  // This script has a `src`, so the hash scan skips it and the probe below stays the only inline
  // script.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/app-1.js"></script>')
  writeFileSync(join(dist, 'pages/login/index.html'), `<!doctype html><script>${probe}</script><div id="app"></div>`)
  writeFileSync(join(dist, 'assets/app-1.js'), asset)
  writeFileSync(join(dist, 'assets/app-1.js.br'), brotliCompressSync(asset))
  // Must come after the writes: registration looks for index.html and hashes the inline scripts
  // once, so later pages would go unnoticed.
  t = await createTestApp({ APP_DIST: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('reply headers', () => {
  it('sends a policy that allows only this origin and the pages’ own inline scripts, by hash', async () => {
    const res = await t.app.inject({ url: '/pages/login/index' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    const hash = createHash('sha256').update(probe).digest('base64')
    // Expects the hash right after 'self', which holds only while the built app has a single
    // inline script.
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`)
    // `[^;]*` keeps the match inside script-src; style-src does allow 'unsafe-inline' and would
    // otherwise fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // Development and test servers run on plain HTTP, where pinning HTTPS would lock browsers out.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    [{ OSS_ENDPOINT: 'http://127.0.0.1:9000', OSS_FORCE_PATH_STYLE: '1' }, ['http://127.0.0.1:9000', 'https://media.example.com']],
    [{ OSS_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com' }, ['https://korvanel-media.oss-cn-hangzhou.aliyuncs.com', 'https://media.example.com']],
    [{ OSS_REGION: 'ap-east-1' }, ['https://korvanel-media.s3.ap-east-1.amazonaws.com', 'https://media.example.com']],
  ])('lets the app reach an S3-compatible store %j: its form host and its public address', async (where, allowed) => {
    const s3 = await createTestApp({
      APP_DIST: dist,
      OSS_DRIVER: 's3',
      OSS_BUCKET: 'korvanel-media',
      OSS_PRIVATE_BUCKET: 'korvanel-private',
      OSS_S3_ACCESS_KEY_ID: 'key',
      OSS_S3_SECRET_ACCESS_KEY: 'secret',
      OSS_PUBLIC_URL: 'https://media.example.com/korvanel',
      ...where,
    })
    try {
      const csp = String((await s3.app.inject({ url: '/pages/login/index' })).headers['content-security-policy'])
      // A missing directive gives an empty list, so the test fails on the absent origin instead of
      // a TypeError.
      const connect = /connect-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? []
      for (const origin of allowed) expect(connect).toContain(origin)
    } finally {
      await s3.close()
    }
  })

  it('keeps the operator pages’ own stricter policy', async () => {
    const res = await t.app.inject({ url: '/__dev/works' })
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/)
  })

  it('sends the precompressed copy of a hashed asset and compresses API replies on the fly', async () => {
    const file = await t.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(file.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(file.rawPayload).toString()).toBe(asset)

    const plain = await t.app.inject({ url: '/assets/app-1.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(asset)

    // Replies under 1024 bytes are not compressed, so this needs an endpoint whose answer is
    // larger than that.
    const api = await t.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: '{}',
    })
    expect(api.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(api.rawPayload).toString())).toMatchObject({ code: 1 })
  })
})
