import { spawn, type ChildProcess } from 'node:child_process'
import { chromiumArgs, launchOptions } from '../support/chromium.mjs'
import { api, apiSignIn, demo, expect, signIn, test } from '../fixtures.ts'

// The production build as deployed: behind nginx with TLS, nginx-rtmp as the streaming engine.
// Runs only in the proxy run (`E2E_PROXY=1`, see .ci/run), whose global setup starts both.

test.skip(process.env.E2E_PROXY !== '1', 'runs through the proxy only (E2E_PROXY=1)')
test.use({ launchOptions: { ...launchOptions, args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] } })

const ffmpegs: ChildProcess[] = []
test.afterAll(() => {
  for (const p of ffmpegs) p.kill('SIGKILL')
})

/** The test pattern pushed to an RTMP address; resolves with ffmpeg's exit code when it stops. */
function push(url: string): { process: ChildProcess; exited: Promise<number | null> } {
  const args = ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x568:rate=25', '-f', 'lavfi', '-i', 'sine']
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-f', 'flv', url)
  const p = spawn('ffmpeg', args, { stdio: 'ignore' })
  ffmpegs.push(p)
  return { process: p, exited: new Promise((resolve) => p.once('exit', (code) => resolve(code))) }
}

test('the app, its headers and the health checks come through TLS, compressed', async ({ request, page }) => {
  const home = await request.get('/')
  expect(home.status()).toBe(200)
  expect(home.headers()['strict-transport-security']).toMatch(/max-age=\d+/)
  expect(home.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  // nginx names each request; the server logs under that id and answers it.
  expect(home.headers()['x-request-id']).toMatch(/^[0-9a-f]{32}$/)

  const script = /src="(\/assets\/[^"]+\.js)"/.exec(await home.text())?.[1]
  expect(script).toBeDefined()
  const asset = await request.get(script!, { headers: { 'accept-encoding': 'br' } })
  expect(asset.headers()['content-encoding']).toBe('br')

  expect((await request.get('/health')).status()).toBe(200)
  expect(await (await request.get('/ready')).json()).toMatchObject({ status: 'ready' })
  // The streaming engine's callbacks are for nginx itself, never from outside.
  expect((await request.post('/stream/hooks/publish', { form: { app: 'live', name: 'room1' } })).status()).toBe(404)

  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test("the operators' console comes through TLS and draws its sign-in within its own content policy", async ({ request, page }) => {
  const res = await request.get('/console/')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-security-policy']).toContain("script-src 'self'")
  const violations: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  await page.goto('/console/')
  await expect(page.getByRole('heading', { name: 'Korvanel 运营后台' })).toBeVisible()
  await expect(page.getByLabel('动态验证码')).toBeVisible()
  expect(violations).toEqual([])
})

test('a push with the signed address goes on air through nginx-rtmp and a viewer plays its HLS and chats over the proxy', async ({ page }) => {
  test.setTimeout(90_000)
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const rooms = await api<{ data: { id: number; name: string; status: number }[] }>('live/live_all', { page: 1 }, talent.token)
  const room = rooms.data.data.find((r) => r.name === '周末民谣夜')
  expect(room?.status).toBe(1)
  const id = room!.id

  const pushed = await api<{ push_url: { rtmp: string } }>('live/getPushUrl', { id }, talent.token)
  const pushUrl = pushed.data.push_url.rtmp
  expect(pushUrl).toMatch(new RegExp(`^rtmp://127\\.0\\.0\\.1:${process.env.E2E_RTMP_PORT}/live/room${id}\\?sign=`))

  // Without the signature nginx asks the server, which refuses: the push ends and the room stays off air.
  const unsigned = push(pushUrl.replace(/\?.*$/, ''))
  expect(await unsigned.exited).not.toBe(0)
  expect((await api<{ status: number }>('live/getLiveStatus', { id }, talent.token)).data.status).toBe(1)

  push(pushUrl)
  await expect.poll(async () => (await api<{ status: number }>('live/getLiveStatus', { id }, talent.token)).data.status, { timeout: 15_000 }).toBe(99)

  // The pull address names the proxy's HLS, read from the forwarded scheme and host.
  const viewer = await signIn(page, demo.vip, demo.password)
  const pull = await api<{ rtmp: string }>('live/getPullUrl', { id }, viewer.token)
  expect(pull.data.rtmp).toBe(`${process.env.BASE_URL}/hls/room${id}.m3u8`)

  await page.goto(`/pages/Live/userLive?id=${id}`)
  const time = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(1)
  const t1 = await time()
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(t1 + 1)

  // Chat goes over the proxy's WebSocket upgrade and comes back through the room's group.
  const input = page.getByPlaceholder('说点什么...')
  await expect(input).toBeEnabled()
  await input.fill('经过代理的消息')
  await input.press('Enter')
  await expect(page.getByText('经过代理的消息')).toBeVisible()
})

test("a room with a password: nginx serves its HLS only with a viewer's pass for it, which the pull address carries", async ({ page, request }) => {
  test.setTimeout(90_000)
  const talent = await apiSignIn(demo.merchantTalent, demo.password)
  const rooms = await api<{ data: { id: number; name: string; status: number }[] }>('live/live_all', { page: 1 }, talent.token)
  const room = rooms.data.data.find((r) => r.name === '星光演艺开业直播')
  expect(room?.status).toBe(1)
  const id = room!.id
  push((await api<{ push_url: { rtmp: string } }>('live/getPushUrl', { id }, talent.token)).data.push_url.rtmp)
  await expect.poll(async () => (await api<{ status: number }>('live/getLiveStatus', { id }, talent.token)).data.status, { timeout: 15_000 }).toBe(99)

  const viewer = await signIn(page, demo.ordinary, demo.password)
  const { grant } = (await api<{ grant: string }>('live/checkPassword', { id, password: '888888' }, viewer.token)).data
  const pull = await api<{ rtmp: string }>('live/getPullUrl', { id, grant }, viewer.token)
  expect(pull.data.rtmp).toBe(`${process.env.BASE_URL}/hls/${grant}/room${id}.m3u8`)

  // Once nginx has written the playlist: its segments are named relatively, so they come under the pass too.
  const playlist = `/hls/${grant}/room${id}.m3u8`
  await expect.poll(async () => (await request.get(playlist)).status(), { timeout: 20_000 }).toBe(200)
  const segment = /^(room\d+-\d+\.ts)$/m.exec(await (await request.get(playlist)).text())?.[1]
  expect(segment).toBeDefined()
  expect((await request.get(`/hls/${grant}/${segment}`)).status()).toBe(200)

  // Without the pass, with a broken one or with the pass of another room, nginx refuses every file.
  const broken = grant.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
  const openRooms = await api<{ data: { id: number; name: string; status: number }[] }>(
    'live/live_all',
    { page: 1 },
    (await apiSignIn(demo.personalTalent, demo.password)).token,
  )
  const otherId = openRooms.data.data.find((r) => r.name === '周末民谣夜')!.id
  const otherPass = (await api<{ grant: string }>('live/checkPassword', { id: otherId, password: '' }, viewer.token)).data.grant
  expect(otherPass).toMatch(new RegExp(`^${otherId}\\.`))
  for (const path of [
    `/hls/room${id}.m3u8`,
    `/hls/${segment}`,
    `/hls/${broken}/room${id}.m3u8`,
    `/hls/${otherPass}/room${id}.m3u8`,
    `/hls/${otherPass}/${segment}`,
  ])
    expect((await request.get(path)).status(), path).toBe(403)

  // The question nginx asks before each file is its own, never asked from outside.
  for (const path of ['/stream/hooks/hls-auth', '/_hls_auth'])
    expect((await request.get(path, { headers: { 'x-stream-name': `room${id}.m3u8`, 'x-stream-grant': grant } })).status(), path).toBe(404)

  // The viewer who typed the password plays it through hls.js.
  await page.goto(`/pages/Live/userLive?id=${id}&grant=${encodeURIComponent(grant)}`)
  const time = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(1)
  const t1 = await time()
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(t1 + 1)
})
