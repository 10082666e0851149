/*
 * Plays the part of nginx against a test app whose streaming engine is nginx: requests are
 * injected into the hook routes and judged mostly by status code, since that code is all nginx
 * gets to decide on. One app, two tokens, and one room with its push signature are set up once and
 * shared. The tests of the first group depend on their order, because the second one ends the
 * shared room. The group on HLS files creates rooms of its own and gets its passes through the
 * same API calls a viewer makes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { GRANT_TTL_SECONDS } from './signature.ts'
import { callApi, createTestApp, tokenFor, type TestApp } from '../test/helpers.ts'

// nginx-rtmp asks the server about every push: these are its calls, as it sends them (a form with
// the application, the stream name and the push address's query arguments).

let t: TestApp
let talent: string
let roomId: number
let sign: string
let viewer: string

async function hook(name: 'publish' | 'update' | 'done', fields: Record<string, string>): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/stream/hooks/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ call: name === 'done' ? 'publish_done' : name, app: 'live', ...fields }).toString(),
  })
  return res.statusCode
}

const status = async () => (await callApi<{ status: number }>(t.app, 'live/getLiveStatus', { id: roomId }, talent)).data.status

beforeAll(async () => {
  t = await createTestApp({ STREAMING_ENGINE: 'nginx', LIVE_RTMP_HOST: 'live.example.com', LIVE_PLAY_BASE: 'https://cdn.example.com/hls/' })
  talent = await tokenFor(t.app, 'talent')
  viewer = await tokenFor(t.app, 'member')
  const rooms = await callApi<{ data: { id: number; status: number }[] }>(t.app, 'live/live_all', { page: 1 }, talent)
  // Status 1 is the approved room that is not on air yet; an accepted push turns it to 99.
  roomId = rooms.data.data.find((r) => r.status === 1)!.id
  const push = await callApi<{ push_url: { rtmp: string } }>(t.app, 'live/getPushUrl', { id: roomId }, talent)
  const url = new URL(push.data.push_url.rtmp)
  // The signature covers this path, which the hook rebuilds from the form as "/" + app + "/" +
  // name, so the two must agree exactly.
  expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`rtmp://live.example.com:1935/live/room${roomId}`)
  sign = url.searchParams.get('sign')!
})
afterAll(() => t.close())

describe('the nginx-rtmp callbacks', () => {
  it('allow a push only with the signature of its own room, and keep the room on air while it lasts', async () => {
    expect(await hook('publish', { name: `room${roomId}` })).toBe(403)
    // Changes just the last character, to 1 if it was 0 and to 0 otherwise, so the result differs
    // from the real signature whatever it ended in.
    expect(await hook('publish', { name: `room${roomId}`, sign: sign.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toBe(403)
    expect(await hook('publish', { name: `room${roomId + 1}`, sign })).toBe(403)
    // The refused calls returned before onPublish, so the room's state has not moved.
    expect(await status()).toBe(1)

    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(200)
    // Polled because onPublish returns nothing to wait for: the 200 may arrive before the new
    // status can be read.
    await expect.poll(status).toBe(99)
    expect(await hook('update', { name: `room${roomId}`, sign })).toBe(200)
    // A stopped push leaves the room on air a while for the broadcaster to come back; done needs the signature too.
    expect(await hook('done', { name: `room${roomId}`, sign })).toBe(200)
    expect(await hook('done', { name: `room${roomId}` })).toBe(403)
  })

  it('cut a push at its next update once the room has ended, and refuse a new one', async () => {
    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(200)
    expect((await callApi(t.app, 'live/liveOver', { id: roomId }, talent)).code).toBe(1)
    // The signature is the one accepted a moment ago, so this 403 comes from the room's state
    // alone.
    expect(await hook('update', { name: `room${roomId}`, sign })).toBe(403)
    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(403)
  })

  it('hand viewers the HLS address of the configured play base', async () => {
    const pull = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id: roomId }, talent)
    // The base is configured with a trailing slash, and the address must still have only one
    // there.
    expect(pull.data.rtmp).toBe(`https://cdn.example.com/hls/room${roomId}.m3u8`)
  })
})

describe("nginx's question before it serves an HLS file", () => {
  // Month, day and time go without leading zeros. Two days ahead stays in the future at any hour:
  // from 23:59 on the 1st, 9:05 on the 3rd is still 33 hours away.
  const future = () => {
    const d = new Date(Date.now() + 2 * 86400_000)
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 9:5`
  }
  // The id is read from the top of the talent's list, so the new room has to come first there and
  // rooms must be created one after another.
  async function approvedRoom(password: string): Promise<number> {
    expect(await callApi(t.app, 'live/create', { name: '测试直播', notice: '', password, image: '', tx_time: future() }, talent)).toMatchObject({ code: 1 })
    const id = (await callApi<{ data: { id: number }[] }>(t.app, 'live/live_all', {}, talent)).data.data[0]!.id
    await t.app.inject({ method: 'POST', url: `/__dev/live/${id}/approve`, headers: { accept: 'application/json' } })
    return id
  }
  const passFor = async (id: number) => (await callApi<{ grant: string }>(t.app, 'live/checkPassword', { id, password: '012345' }, viewer)).data.grant
  // Without a grant the header is left out, while an empty string sends it empty; the hook takes
  // both as no pass.
  const ask = async (name: string, grant?: string) =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/stream/hooks/hls-auth',
        headers: { 'x-stream-name': name, ...(grant === undefined ? {} : { 'x-stream-grant': grant }) },
      })
    ).statusCode

  let open: number
  let locked: number
  let other: number
  beforeAll(async () => {
    open = await approvedRoom('')
    locked = await approvedRoom('012345')
    // Same password as the locked room, so a pass refused there is refused for its room and not
    // for its password.
    other = await approvedRoom('012345')
  })
  // Runs even when a test fails halfway, so a shifted clock never reaches the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lets a room without a password play, with or without a pass, and refuses what is no HLS file of a room', async () => {
    expect(await ask(`room${open}.m3u8`)).toBe(204)
    expect(await ask(`room${open}-12.ts`, '')).toBe(204)
    expect(await ask(`room${open}-12.ts`, await passFor(other))).toBe(204)
    // The room is open, so only the name can cause these refusals: the pattern is anchored at both
    // ends and case-sensitive.
    for (const name of ['', `room${open}.flv`, `room${open}.m3u8/../x`, 'index.html', `Room${open}.m3u8`]) expect(await ask(name), name).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/stream/hooks/hls-auth' })).statusCode).toBe(403)
  })

  it("plays a room with a password only with a viewer's valid pass for that very room", async () => {
    const grant = await passFor(locked)
    const forged = grant.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    for (const name of [`room${locked}.m3u8`, `room${locked}-3.ts`]) {
      expect(await ask(name), `${name} without a pass`).toBe(403)
      expect(await ask(name, forged), `${name} with a forged pass`).toBe(403)
      expect(await ask(name, await passFor(other)), `${name} with the pass of another room`).toBe(403)
      expect(await ask(name, grant), `${name} with its pass`).toBe(204)
    }
    // Only Date is faked; timers stay real, so the injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + (GRANT_TTL_SECONDS + 60) * 1000)
    expect(await ask(`room${locked}-4.ts`, grant), 'with an expired pass').toBe(403)
  })

  it("hands a viewer with the pass, and the room's owner, an address with a pass in its path", async () => {
    const grant = await passFor(locked)
    const pull = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id: locked, grant }, viewer)
    expect(pull.data.rtmp).toBe(`https://cdn.example.com/hls/${grant}/room${locked}.m3u8`)
    const own = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id: locked }, talent)
    const ownPass = new RegExp(`^https://cdn\\.example\\.com/hls/([^/]+)/room${locked}\\.m3u8$`).exec(own.data.rtmp)?.[1]
    expect(ownPass).toBeDefined()
    // Sending the extracted pass back through the hook proves that it opens the room, not merely
    // that the address has the right shape.
    expect(await ask(`room${locked}.m3u8`, ownPass)).toBe(204)
  })
})
