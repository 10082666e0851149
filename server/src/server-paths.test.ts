import { isServerPath } from '@korvanel/contracts/server-paths'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createTestApp, type TestApp } from './test/helpers.ts'

// The one list of the server's own addresses is what the development server hands over and what the
// service worker leaves to the network, so every address the server registers must be on it, and
// none of them may be answered with the app page.
describe('the server’s own addresses', () => {
  let t: TestApp
  const dist = join(tmpdir(), `korvanel-dist-server-paths-${process.pid}`)
  beforeAll(async () => {
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app page</title>')
    t = await createTestApp({ APP_DIST: dist, APP_MODE: 'development' })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('lists every address the server registers, beside the built app', () => {
    // The first line of each top-level branch of the route tree is a full path; with the root address
    // registered itself, the branches below it are the top-level ones.
    let top = ''
    const tops = t.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .map((line) => {
        const first = /^[├└]── (\S+)/.exec(line)?.[1]
        if (first !== undefined) return (top = first)
        const below = /^[│ ] {3}[├└]── (\S+)/.exec(line)?.[1]
        return top === '/' && below !== undefined ? `/${below}` : undefined
      })
      .filter((p): p is string => p !== undefined && p.startsWith('/') && p !== '/' && p !== '/*')
      .map((p) => p.replace(/:[^/]+/g, 'x'))
    expect(tops.length).toBeGreaterThan(20)
    expect(tops.filter((p) => !isServerPath(p))).toEqual([])
  })

  it.each(['/console', '/console/orders', '/__dev', '/__dev/unknown', '/private/uploads/x/y', '/api', '/im'])(
    'never answers %s with the app page',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('app page')
    },
  )

  it.each([['/img/a'], ['/imx'], ['/pages/index/index'], ['/consoles']])('answers the app address %s with the app page', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).body).toContain('app page')
  })
})
