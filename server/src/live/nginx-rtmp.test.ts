import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, tokenFor, type TestApp } from '../test/helpers.ts'

// nginx-rtmp asks the server about every push: these are its calls, as it sends them (a form with
// the application, the stream name and the push address's query arguments).

let t: TestApp
let talent: string
let roomId: number
let sign: string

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
  const rooms = await callApi<{ data: { id: number; status: number }[] }>(t.app, 'live/live_all', { page: 1 }, talent)
  roomId = rooms.data.data.find((r) => r.status === 1)!.id
  const push = await callApi<{ push_url: { rtmp: string } }>(t.app, 'live/getPushUrl', { id: roomId }, talent)
  const url = new URL(push.data.push_url.rtmp)
  expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`rtmp://live.example.com:1935/live/room${roomId}`)
  sign = url.searchParams.get('sign')!
})
afterAll(() => t.close())

describe('the nginx-rtmp callbacks', () => {
  it('allow a push only with the signature of its own room, and keep the room on air while it lasts', async () => {
    expect(await hook('publish', { name: `room${roomId}` })).toBe(403)
    expect(await hook('publish', { name: `room${roomId}`, sign: sign.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toBe(403)
    expect(await hook('publish', { name: `room${roomId + 1}`, sign })).toBe(403)
    expect(await status()).toBe(1)

    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(200)
    await expect.poll(status).toBe(99)
    expect(await hook('update', { name: `room${roomId}`, sign })).toBe(200)
    // A stopped push leaves the room on air a while for the broadcaster to come back; done needs the signature too.
    expect(await hook('done', { name: `room${roomId}`, sign })).toBe(200)
    expect(await hook('done', { name: `room${roomId}` })).toBe(403)
  })

  it('cut a push at its next update once the room has ended, and refuse a new one', async () => {
    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(200)
    expect((await callApi(t.app, 'live/liveOver', { id: roomId }, talent)).code).toBe(1)
    expect(await hook('update', { name: `room${roomId}`, sign })).toBe(403)
    expect(await hook('publish', { name: `room${roomId}`, sign })).toBe(403)
  })

  it('hand viewers the HLS address of the configured play base', async () => {
    const pull = await callApi<{ rtmp: string }>(t.app, 'live/getPullUrl', { id: roomId }, talent)
    expect(pull.data.rtmp).toBe(`https://cdn.example.com/hls/room${roomId}.m3u8`)
  })
})
