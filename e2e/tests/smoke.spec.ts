/*
 * Checks the running server from outside and in a browser: one API reply, the HTML at the root,
 * the icons and manifest, and the content security policy. The browser tests collect trouble
 * through page listeners, which must be attached before the first navigation, and expect the
 * collected list to stay empty.
 */
import { test, expect } from '../fixtures.ts'

test('the server answers the update check with a success envelope', async ({ api }) => {
  const reply = await api<{ newversion?: string }>('common/version', { version: '1.0.0', type: 'android' })
  expect(reply.code).toBe(1)
  expect(typeof reply.data?.newversion).toBe('string')
})

test('the server serves the app at / as HTML', async ({ request }) => {
  const res = await request.get('/')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('text/html')
  expect(await res.text()).toMatch(/<div id="app"/)
})

test('loading the app asks for nothing the server lacks, and offers its icon and manifest', async ({ page, request }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await page.goto('/')
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])

  const manifest = await request.get('/manifest.webmanifest')
  expect(manifest.status()).toBe(200)
  const body = (await manifest.json()) as { display: string; orientation: string; icons: { src: string; sizes: string }[] }
  expect(body).toMatchObject({ display: 'standalone', orientation: 'portrait' })
  expect(body.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512'])
  // The icons are taken from the manifest itself, so one listed there but not served fails here.
  for (const src of [...body.icons.map((i) => i.src), '/favicon.ico']) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    // The status alone would not tell an icon from an HTML page answered with 200.
    expect(res.headers()['content-type'], src).toMatch(/^image\//)
  }
})

// The early tap on the pre-rendered page under this policy is tested with the other starts (start.spec.ts).
test('the app and its pre-rendered sign-in page run under the content security policy', async ({ page }) => {
  const refused: string[] = []
  // The browser reports what the policy blocks as console messages, so these are searched for its
  // name. Both the sign-in address and the root are loaded before the list is judged.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  const res = await page.goto('/pages/login/index')
  expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await page.goto('/')
  await page.waitForLoadState('networkidle')
  expect(refused).toEqual([])
})
