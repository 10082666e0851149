import { spawn, type ChildProcess } from 'node:child_process'
import { test, expect } from '../fixtures.ts'
import { freePort, repoRoot } from '../support/server.mjs'

// The development server with hot reload (`npm run dev -w app`) in front of the reference server:
// every address the server answers reaches it unchanged, WebSockets included, and the app's own
// addresses stay Vite's.

test.describe.configure({ mode: 'serial' })

let dev: ChildProcess
let devUrl = ''

test.beforeAll(async () => {
  test.setTimeout(90_000)
  const server = new URL(process.env.BASE_URL ?? '')
  const port = await freePort()
  dev = spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: server.port, BIND: '127.0.0.1' },
    detached: true, // its own process group, so npm, vite and its workers stop together
    stdio: 'ignore',
  })
  devUrl = `http://127.0.0.1:${port}`
  await expect.poll(async () => (await fetch(devUrl + '/').catch(() => undefined))?.status, { timeout: 60_000, intervals: [250] }).toBe(200)
})

test.afterAll(() => {
  if (dev?.pid !== undefined) process.kill(-dev.pid, 'SIGTERM')
})

const answer = async (base: string, path: string, method: 'GET' | 'POST') => {
  const stop = new AbortController()
  const res = await fetch(base + path, {
    method,
    signal: stop.signal,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
  })
  const type = res.headers.get('content-type')?.split(';')[0]
  // A stream with nobody pushing stays open: its head is the answer.
  if (type === 'video/x-flv') {
    stop.abort()
    return { status: res.status, type }
  }
  // Media addresses in replies follow the address the page asked, so they name the dev server there.
  const body = (await res.text()).replaceAll(base, '<origin>')
  return { status: res.status, type, body: body.slice(0, 200) }
}

test('every address the server answers comes back through the dev server as the server gave it', async () => {
  const cases: [string, 'GET' | 'POST'][] = [
    ['/api/index/getConfig', 'POST'],
    ['/api/live/index', 'POST'],
    ['/oss/seed/avatar-1.png', 'GET'],
    ['/private/uploads/20260101/a.png', 'GET'],
    ['/stream/live/room999999.flv', 'GET'],
    ['/yhy.png', 'GET'],
    ['/qrcode/invite/none.png', 'GET'],
    ['/__dev/live', 'GET'],
    ['/__dev/orders', 'GET'],
    ['/__test/last-sms?mobile=13800000001', 'GET'],
    ['/console', 'GET'],
    ['/console/orders', 'GET'],
  ]
  for (const [path, method] of cases) {
    const direct = await answer(process.env.BASE_URL ?? '', path, method)
    expect(await answer(devUrl, path, method), path).toEqual(direct)
  }
  // The app's own pages are Vite's, with its hot-reload client.
  expect(await (await fetch(devUrl + '/pages/Live/index')).text()).toContain('/@vite/client')
})

test('the chat socket and the web broadcaster’s relay upgrade through the dev server', async ({ page }) => {
  await page.goto(devUrl + '/yhy.png')
  const first = (path: string, send: string) =>
    page.evaluate(
      ({ path, send }) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + path)
          ws.onopen = () => ws.send(send)
          ws.onmessage = (e) => {
            resolve(String(e.data))
            ws.close()
          }
          ws.onerror = () => resolve('error')
        }),
      { path, send },
    )
  // The chat answers a frame it cannot read; the relay refuses a push address without a signature.
  expect(JSON.parse(await first('/im', 'x'))).toMatchObject({ op: 'ack', ok: false, msg: '消息格式错误' })
  expect(await first('/stream/relay?stream=%2Flive%2Froom1', '')).toBe('推流地址无效或已过期')
})
