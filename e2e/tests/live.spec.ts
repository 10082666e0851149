/*
 * Plays live rooms end to end, with the talent and the viewer in separate browser contexts and the
 * operator's steps sent over HTTP. A room is created through the form or the API, approved by id,
 * then fed by the test pattern or by the browser's fake camera, which the launch arguments switch
 * on along with autoplay. Playback is judged by the video's clock moving, read through videoTime.
 * Approval comes before any pattern or visit to the room, and a test that opens a viewer phone
 * closes its context at the end.
 */
import { chromiumArgs, launchOptions } from '../support/chromium.mjs'
import { api, demo, expect, strictReplies, test } from '../fixtures.ts'
import { apiSignIn, createRoom, newestRoom, operator, signIn, viewerPhone } from './live.helpers.ts'

// The live journey: a talent creates a room, an operator approves it, a test pattern goes out, a
// viewer on a second phone plays it and the two chat through the sensitive-word filter; ending
// the broadcast closes the viewer's room.

test.use({
  launchOptions: {
    ...launchOptions,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})
// The tests share demo talents, and newestRoom takes the first room in a talent's list, so two
// tests creating rooms for one talent at once could pick up each other's. Serial mode runs them in
// order, and a failure skips those that follow.
test.describe.configure({ mode: 'serial' })

/**
 * Reads the playback position of the first video on the page, in seconds. It gives -1 while there
 * is no video element, so a poll for a greater time keeps waiting instead of failing inside the
 * page.
 */
async function videoTime(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)
}

test('a room goes from creation to a viewer who plays and chats, and closes when the broadcast ends', async ({ page, browser, baseURL }) => {
  // The waits below may take up to 20 seconds each, so the whole journey gets two minutes.
  test.setTimeout(120_000)
  const talent = await signIn(page, demo.merchantTalent, demo.password)

  // Creation through the form, then the my-rooms page in its place.
  await page.goto('/pages/Live/index')
  await page.getByRole('button', { name: '创建直播间' }).click()
  await page.getByRole('button', { name: /^房间标题/ }).click()
  await page.getByPlaceholder('大家快来帮我投票呀~').fill('今晚唱歌')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: '房间标题:今晚唱歌' })).toBeVisible()
  await page.getByRole('button', { name: /^房间类型/ }).click()
  await page.getByRole('switch', { name: '开启私密房间' }).click()
  // A click near the corner of the topmost overlay closes the popup. The switch was turned on but
  // no password was typed, so the room stays public.
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(page.getByRole('button', { name: '房间类型 公开' })).toBeVisible()
  // The first press has no end time and only brings up the prompt; the same button submits the
  // form once a time is picked.
  await page.getByRole('button', { name: '开启直播' }).click()
  await expect(page.getByText('请选择结束时间')).toBeVisible()
  await page.getByRole('button', { name: /^结束时间/ }).click()
  // The picker counts from the browser's clock, so next year is the browser's, not the runner's.
  const nextYear = await page.evaluate(() => String(new Date().getFullYear() + 1))
  // The first column is the year. Choosing the next one keeps the end time in the future whatever
  // the current date is.
  await page.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: new RegExp(`^结束时间 ${nextYear}-`) })).toBeVisible()
  await page.getByRole('button', { name: '开启直播' }).click()
  await expect(page).toHaveURL(/\/subcontract\/talent\/zhibo/)
  // The id is needed for the operator's calls and the room's address; it comes from the talent's
  // own list through the API.
  const roomId = await newestRoom(talent)
  const row = page.getByRole('button', { name: /今晚唱歌/ }).first()
  await expect(row).toContainText('待审核')
  // A room still waiting for approval answers the tap with a message.
  await row.click()
  await expect(page.getByText('直播审核中，请审核通过后开播~')).toBeVisible()

  // The operator approves; the pattern goes out; the talent opens the broadcaster room.
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  expect((await operator(`${roomId}/pattern`)).code).toBe(1)
  await page.goto(`/pages/Live/live?id=${roomId}`)
  await expect(page.getByPlaceholder('说点什么...')).toBeEnabled()

  // A viewer finds it on the live list and plays it.
  const viewer = await viewerPhone(browser, baseURL!)
  await viewer.page.goto('/pages/Live/index')
  const card = viewer.page
    .getByRole('button', { name: /星光演艺/ })
    .filter({ hasText: '直播中' })
    .first()
  await expect(card).toBeVisible({ timeout: 15_000 })
  await card.click()
  await expect(viewer.page).toHaveURL(new RegExp(`/pages/Live/userLive\\?id=${roomId}`))
  // Passing one second shows that playback began; the second poll shows that it goes on. If t1 is
  // 1.4, the clock must then pass 2.4.
  await expect.poll(() => videoTime(viewer.page), { timeout: 20_000 }).toBeGreaterThan(1)
  const t1 = await videoTime(viewer.page)
  await expect.poll(() => videoTime(viewer.page), { timeout: 10_000 }).toBeGreaterThan(t1 + 1)

  // Chat both ways; the sensitive word reaches both screens masked.
  const viewerInput = viewer.page.getByPlaceholder('说点什么...')
  // The last two characters are the sensitive word, so the message arrives as 主播好 and two
  // asterisks. The host's page is also checked for the unmasked word.
  await viewerInput.fill('主播好坏蛋')
  await viewerInput.press('Enter')
  await expect(viewer.page.getByText('主播好**')).toBeVisible()
  await expect(page.getByText('主播好**')).toBeVisible()
  await expect(page.getByText('坏蛋')).toHaveCount(0)
  const hostInput = page.getByPlaceholder('说点什么...')
  await hostInput.fill('欢迎欢迎')
  await hostInput.press('Enter')
  await expect(viewer.page.getByText('星光演艺:欢迎欢迎')).toBeVisible()

  // Ending: the confirmation, then the viewer's room closes within its poll.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('确定下播吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(viewer.page.getByText('主播已关播')).toBeVisible({ timeout: 12_000 })
  await expect(viewer.page).toHaveURL(/\/pages\/Live\/index/)
  // The server must agree with what the viewer saw: an ended room reports -1.
  expect((await (await import('../fixtures.ts')).api('live/getLiveStatus', { id: roomId }, talent.token)).data).toEqual({ status: -1 })
  await viewer.context.close()
})

test('a private room asks for its password and refuses a wrong one', async ({ page }) => {
  // The talent acts through the API alone, which leaves the page free to be signed in as the
  // viewer.
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const roomId = await createRoom(talent, { name: '私密房间', password: '2468' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  await signIn(page, demo.ordinary, demo.password)
  await page.goto('/pages/Live/index')
  const row = page.getByRole('button', { name: /歌手林晓/ }).filter({ has: page.getByRole('img', { name: '私密房间' }) })
  // The lock and the room's name (where the server sends it) tell it from the talent's other rooms.
  if (!strictReplies) await expect(row.first()).toContainText('私密房间')
  await row.first().click()
  const input = page.getByPlaceholder('直播间密码~')
  await input.fill('1357')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('密码错误，请重新输入~')).toBeVisible()
  // A refused password empties the field and leaves the prompt open, so the right one can be typed
  // straight away.
  await expect(input).toHaveValue('')
  await input.fill('2468')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/Live/userLive\\?id=${roomId}`))
  // Nothing is pushed yet: the viewer is told so over the room's cover, not left with black.
  await expect(page.getByRole('status').filter({ hasText: '主播还未开播，请稍候~' })).toBeVisible()
  // The checks below hold only for a server that does not run with strict replies.
  if (strictReplies) return
  // This server keeps the password to itself, checks the typed one and hands the viewer a pass.
  const rows = (await api<{ data: Array<Record<string, unknown>> }>('live/index', { page: 0 })).data.data
  // The list marks the room as private, and the password key must be absent altogether, not merely
  // empty.
  expect(rows.find((r) => r.id === roomId)).toMatchObject({ private: 1 })
  expect(rows.find((r) => r.id === roomId)).not.toHaveProperty('password')
  await expect(page).toHaveURL(/&grant=/)
  await expect(page.getByText('歌手林晓').last()).toBeVisible() // the room's own bar, over the list
})

test("the live list's banner leads to the voting activities, and ended rooms leave the list", async ({ page }) => {
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const roomId = await createRoom(talent, { name: '播完就走' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  await signIn(page, demo.ordinary, demo.password)
  await page.goto('/pages/Live/index')
  // Rows name their room where the server sends the name.
  if (!strictReplies) await expect(page.getByRole('button', { name: /播完就走/ })).toBeVisible()
  // The room is ended with the talent's token while the page belongs to another user, so the
  // reload is what fetches the new list.
  await (await import('../fixtures.ts')).api('live/liveOver', { id: roomId }, talent.token)
  await page.reload()
  // Waiting for another room of the same talent shows that the list has loaded; otherwise the
  // absence check below could pass on a list still empty.
  await expect(page.getByRole('button', { name: /歌手林晓/ }).first()).toBeVisible()
  const listed = (await api<{ data: Array<{ id: number }> }>('live/index', { page: 0 })).data.data
  expect(listed.map((r) => r.id)).not.toContain(roomId)
  if (!strictReplies) await expect(page.getByRole('button', { name: /播完就走/ })).toHaveCount(0)
  await page.getByRole('button', { name: '查看横幅详情' }).first().click()
  await expect(page).toHaveURL(/\/subcontract\/vote\/voteDaren/)
})

test("a web broadcaster's camera reaches a viewer through the relay", async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  const talent = await signIn(page, demo.personalTalent, demo.password)
  const roomId = await createRoom(talent, { name: '摄像头直播' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  // No pattern is started here, so the picture comes from the browser's fake camera.
  await page.goto(`/pages/Live/live?id=${roomId}`)
  // The broadcaster's own preview plays the camera at once.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5)

  const viewer = await viewerPhone(browser, baseURL!)
  await viewer.page.goto(`/pages/Live/userLive?id=${roomId}`)
  await expect.poll(() => videoTime(viewer.page), { timeout: 30_000 }).toBeGreaterThan(1)
  const t1 = await videoTime(viewer.page)
  await expect.poll(() => videoTime(viewer.page), { timeout: 10_000 }).toBeGreaterThan(t1 + 1)
  // Leaving by the browser's back sends no liveOver: the room stays open.
  await page.goBack()
  const status = await (await import('../fixtures.ts')).api<{ status: number }>('live/getLiveStatus', { id: roomId }, talent.token)
  // Either value counts as open; an ended room would report -1, as in the first test.
  expect([1, 99]).toContain(status.data.status)
  await viewer.context.close()
})

test('the viewer recovers when a stalled stream comes back', async ({ browser, baseURL }) => {
  test.setTimeout(90_000)
  const talent = await apiSignIn(demo.merchantTalent, demo.password)
  const roomId = await createRoom(talent, { name: '断流恢复' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  expect((await operator(`${roomId}/pattern`)).code).toBe(1)
  const viewer = await viewerPhone(browser, baseURL!)
  await viewer.page.goto(`/pages/Live/userLive?id=${roomId}`)
  await expect.poll(() => videoTime(viewer.page), { timeout: 30_000 }).toBeGreaterThan(1)
  // The pattern stops while the room stays open, so the viewer's page has to live through the gap
  // without a reload.
  expect((await operator(`${roomId}/stop-pattern`)).code).toBe(1)
  // Nothing arrives for a while: the picture stops advancing.
  await viewer.page.waitForTimeout(3000)
  // The three seconds before this reading let buffered video run out. In the next 1.5 seconds a
  // playing video would gain about 1.5, while a stalled one must gain less than 0.5: from 8.0 it
  // has to stay under 8.5.
  const stalled = await videoTime(viewer.page)
  await viewer.page.waitForTimeout(1500)
  expect(await videoTime(viewer.page)).toBeLessThan(stalled + 0.5)
  expect((await operator(`${roomId}/pattern`)).code).toBe(1)
  await expect.poll(() => videoTime(viewer.page), { timeout: 30_000 }).toBeGreaterThan(1)
  // The clock may already have been past one second before the stall, so the advance from this
  // reading is what shows recovery.
  const t1 = await videoTime(viewer.page)
  await expect.poll(() => videoTime(viewer.page), { timeout: 10_000 }).toBeGreaterThan(t1 + 1)
  await viewer.context.close()
})

test('a web view that records only MP4 (as on iOS) still reaches a viewer through the relay', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  // Init scripts run before the page's own, so the override is in place when the broadcaster asks
  // for a format. WebM types answer false, and the rest go to the browser's own check, bound to
  // MediaRecorder because it is called detached.
  await page.addInitScript(() => {
    const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder)
    MediaRecorder.isTypeSupported = (type: string) => !type.startsWith('video/webm') && supported(type)
  })
  // Sockets are reported only as they open, so the listener is attached before the room page
  // loads.
  const relays: string[] = []
  page.on('websocket', (ws) => relays.push(ws.url()))
  const talent = await signIn(page, demo.personalTalent, demo.password)
  const roomId = await createRoom(talent, { name: 'MP4直播' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  await page.goto(`/pages/Live/live?id=${roomId}`)
  // Until a relay socket opens, the poll sees an empty string and tries again. The address then
  // shows that the broadcaster chose MP4.
  await expect.poll(() => relays.find((u) => u.includes('/stream/relay')) ?? '').toContain('format=mp4')

  const viewer = await viewerPhone(browser, baseURL!)
  await viewer.page.goto(`/pages/Live/userLive?id=${roomId}`)
  await expect.poll(() => videoTime(viewer.page), { timeout: 30_000 }).toBeGreaterThan(1)
  const t1 = await videoTime(viewer.page)
  await expect.poll(() => videoTime(viewer.page), { timeout: 10_000 }).toBeGreaterThan(t1 + 1)
  await viewer.context.close()
})

test('a viewer whose web view has no MediaSource is handed the stream as HLS', async ({ browser, baseURL }) => {
  test.setTimeout(90_000)
  const talent = await apiSignIn(demo.merchantTalent, demo.password)
  const roomId = await createRoom(talent, { name: 'HLS回退' })
  expect((await operator(`${roomId}/approve`)).code).toBe(1)
  expect((await operator(`${roomId}/pattern`)).code).toBe(1)
  const viewer = await viewerPhone(browser, baseURL!)
  // The viewer's page has already been used to sign in; the script takes effect from the next
  // navigation, the room page.
  await viewer.page.addInitScript(() => {
    // As in an older iPhone's web view.
    Reflect.deleteProperty(window, 'MediaSource')
    // Deleting a property that does not exist does nothing, so this also runs in browsers without
    // it.
    Reflect.deleteProperty(window, 'ManagedMediaSource')
  })
  // The wait is set up before the navigation so that an early request is not missed. Comparing the
  // path alone ignores any query string.
  const playlist = viewer.page.waitForResponse((r) => new URL(r.url()).pathname === `/stream/live/room${roomId}.m3u8`, { timeout: 30_000 })
  await viewer.page.goto(`/pages/Live/userLive?id=${roomId}`)
  const reply = await playlist
  expect(reply.status()).toBe(200)
  const text = await reply.text()
  expect(text).toContain('#EXTM3U')
  // The m flag lets the pattern match one whole line of the playlist, such as room7-3.ts. With no
  // such line the result is undefined, and the next check fails before a segment is requested.
  const segment = /^(room\d+-\d+\.ts)$/m.exec(text)?.[1]
  expect(segment).toBeTruthy()
  const part = await viewer.page.request.get(`/stream/live/${segment}`)
  // Status and type are compared as a pair, so a failure shows both.
  expect([part.status(), part.headers()['content-type']]).toEqual([200, 'video/mp2t'])
  await viewer.context.close()
})
