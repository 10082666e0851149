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
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/app-1.js"></script>')
  writeFileSync(join(dist, 'pages/login/index.html'), `<!doctype html><script>${probe}</script><div id="app"></div>`)
  writeFileSync(join(dist, 'assets/app-1.js'), asset)
  writeFileSync(join(dist, 'assets/app-1.js.br'), brotliCompressSync(asset))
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
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // Development and test servers run on plain HTTP, where pinning HTTPS would lock browsers out.
    expect(res.headers['strict-transport-security']).toBeUndefined()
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
