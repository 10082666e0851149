/*
 * Writes a tiny web build into a temporary folder, starts one app on it for the whole suite, and
 * sends in-process GET requests to see which HTML file answers each path and how it may be cached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createTestApp, type TestApp } from './test/helpers.ts'

// A build with the sign-in page rendered ahead of time and a service worker beside the app page.
describe('serving the pre-rendered sign-in page and the service worker', () => {
  let t: TestApp
  // The process id keeps test runs in parallel processes from overwriting or deleting each other's
  // folder.
  const dist = join(tmpdir(), `korvanel-dist-prerendered-${process.pid}`)
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'pages', 'login'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>plain</title>')
    // The title differs from the plain page's, so a response body shows which file was served.
    writeFileSync(join(dist, 'pages', 'login', 'index.html'), '<!doctype html><title>sign-in drawn</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    t = await createTestApp({ APP_DIST: dist, APP_MODE: 'production' })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The match is on the whole path with the query ignored: `/pages/login/index?type=1&agree=yes`
  // gets the drawn page, `/pages/login/index/extra` the plain one.
  it.each([
    ['/pages/login/index', 'sign-in drawn'],
    ['/pages/login/index?type=1&agree=yes', 'sign-in drawn'],
    ['/', 'sign-in drawn'],
    ['/?from=home-screen', 'sign-in drawn'],
    ['/pages/index/index', 'plain'],
    ['/pages/login/register', 'plain'],
    ['/pages/login/index/extra', 'plain'],
  ])('answers %s with the %s page, checked on every use', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the service worker as a script that is checked on every use', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    // Browsers refuse to register a service worker without a JavaScript MIME type.
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
