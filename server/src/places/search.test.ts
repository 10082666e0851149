/*
 * Checks the place search from the API route down to the HTTP request, with a local server playing
 * the map provider. The same cases run for both providers: a table supplies each one's reply
 * format and the way to read its request, while the test sets the reply and then inspects the
 * recorded URL. The remaining tests cover the coordinate conversion, the settings, the bundled
 * places and a provider that cannot be reached.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, type TestApp } from '../test/helpers.ts'
import { PLACE_SEARCH_DOWN } from '../routes/common.ts'
import { amapPlaces, amapSignature } from './amap.ts'
import { gcjToWgs, PlaceSearchError, wgsToGcj } from './search.ts'
import { tencentPlaces, tencentSignature } from './tencent.ts'

// The place search against stand-ins speaking each map provider's wire format on a local port:
// what is asked (path, parameters, signature), how the answer is read, and what a failure tells.

type Answer = (url: URL) => { status?: number; body: unknown }

/** A provider stand-in: answers with `answer`, and records each request's URL. */
async function standIn(answer: Answer): Promise<{ base: string; seen: URL[]; server: Server }> {
  const seen: URL[] = []
  const server = createServer((req: IncomingMessage, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it; the host is never
    // looked at.
    const url = new URL(req.url ?? '/', 'http://stand-in')
    seen.push(url)
    const a = answer(url)
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' })
    // A string goes out as it is, which lets a case send HTML or broken JSON under a JSON content
    // type.
    res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body))
  })
  // Port 0 asks the system for a free port. It is known once listening has begun, so address() is
  // read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server }
}

// A place in Beijing: its WGS-84 position, and the GCJ-02 one a Chinese map gives for it.
const WGS = { lat: 39.9042, lng: 116.4074 }
/**
 * Derived from WGS rather than written out, so the provider replies and the expected positions
 * stay in step.
 */
const GCJ = wgsToGcj(WGS.lat, WGS.lng)

describe('coordinates', () => {
  it('turns GCJ-02 back into WGS-84 within a metre in China, and leaves places abroad as they are', () => {
    // Shows that the two systems really differ here; without it, conversions that change nothing
    // would pass the round trip below.
    expect(GCJ.lng - WGS.lng).toBeGreaterThan(0.005)
    const back = gcjToWgs(GCJ.lat, GCJ.lng)
    // A latitude difference of 1e-5 degrees is about 1.1 metres.
    expect(Math.abs(back.lat - WGS.lat)).toBeLessThan(1e-5)
    expect(Math.abs(back.lng - WGS.lng)).toBeLessThan(1e-5)
    // Paris lies outside China, where no shift applies, so the result must be exactly equal and
    // not merely close.
    expect(gcjToWgs(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 })
  })
})

/**
 * One entry per provider: ok wraps places in a successful reply, place builds one in the
 * provider's own shape, and keyword, city and sig read a recorded request back. Both describe the
 * same place, so the tests can share their expectations.
 */
const providers = [
  {
    driver: 'amap',
    path: '/v3/place/text',
    ok: (pois: unknown[]) => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois }),
    refused: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
    place: (name: string, address: unknown) => ({ name, address, location: `${GCJ.lng},${GCJ.lat}`, pname: '北京市', cityname: '北京市', adname: '朝阳区' }),
    keyword: (u: URL) => u.searchParams.get('keywords'),
    city: (u: URL) => [u.searchParams.get('city'), u.searchParams.get('citylimit')],
    cityLimited: ['北京市', 'true'],
    // Works on a copy, because deleting from the recorded URL would change what later checks see.
    // The sig parameter is removed since it was not there when the signature was computed.
    sig: (u: URL) => {
      const p = new URLSearchParams(u.searchParams)
      p.delete('sig')
      return amapSignature(p, 'secret-sk')
    },
  },
  {
    driver: 'tencent',
    path: '/ws/place/v1/suggestion',
    ok: (data: unknown[]) => ({ status: 0, message: 'query ok', count: data.length, data }),
    refused: { status: 311, message: 'key格式错误' },
    place: (title: string, address: unknown) => ({
      title,
      address,
      location: { lat: GCJ.lat, lng: GCJ.lng },
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
    }),
    keyword: (u: URL) => u.searchParams.get('keyword'),
    city: (u: URL) => [u.searchParams.get('region'), u.searchParams.get('region_fix')],
    cityLimited: ['北京市', '1'],
    sig: (u: URL) => {
      const p = new URLSearchParams(u.searchParams)
      p.delete('sig')
      return tencentSignature('/ws/place/v1/suggestion', p, 'secret-sk')
    },
  },
] as const

describe.each(providers)('place search through $driver', (p) => {
  let answer: Answer = () => ({ body: p.ok([]) })
  let stand: Awaited<ReturnType<typeof standIn>>
  let t: TestApp
  beforeAll(async () => {
    stand = await standIn((u) => answer(u))
    t = await createTestApp({ PLACE_SEARCH: p.driver, PLACE_SEARCH_KEY: 'web-key', PLACE_SEARCH_SECRET: 'secret-sk', PLACE_SEARCH_URL: stand.base })
  })
  afterAll(async () => {
    await t.close()
    await new Promise((r) => stand.server.close(r))
  })

  it('asks for the keyword in the chosen city, signed, and answers the places in WGS-84 with their full address', async () => {
    // Three entries: a complete one, one whose address is an empty array instead of text, and one
    // with no usable field.
    answer = () => ({ body: p.ok([p.place('望京SOHO', '望京街10号'), p.place('无地址的大厦', []), { bad: true }]) })
    const res = await callApi<{ name: string; address: string; lat: number; lng: number }[]>(t.app, 'common/place_search', {
      keyword: ' 大厦 ',
      city: '北京市',
    })
    expect(res.code).toBe(1)
    const asked = stand.seen.at(-1)!
    expect(asked.pathname).toBe(p.path)
    // The keyword was sent with spaces around it and must reach the provider trimmed.
    expect(p.keyword(asked)).toBe('大厦')
    expect(p.city(asked)).toEqual(p.cityLimited)
    expect(asked.searchParams.get('key')).toBe('web-key')
    expect(asked.searchParams.get('sig')).toBe(p.sig(asked))
    // The entry without an address is kept and the malformed one dropped, without failing the
    // whole search.
    expect(res.data.map((x) => x.name)).toEqual(['望京SOHO', '无地址的大厦'])
    expect(res.data[0].address).toContain('望京街10号')
    expect(res.data[0].address).toContain('北京市')
    expect(Math.abs(res.data[0].lat - WGS.lat)).toBeLessThan(1e-5)
    expect(Math.abs(res.data[0].lng - WGS.lng)).toBeLessThan(1e-5)
  })

  // The refusal arrives with HTTP status 200, so it can be recognised by its body alone; the other
  // two cases fail on the HTTP status and on parsing.
  it.each([
    ['refuses the key', () => ({ body: p.refused })],
    ['answers an HTTP error', () => ({ status: 502, body: '<html>bad gateway</html>' })],
    ['answers something that is not JSON', () => ({ body: 'not json' })],
  ])('tells the user to type the address when the provider %s', async (_name, a) => {
    answer = a
    // All three failures must give the same message, with none of the provider's own wording in
    // it.
    expect(await callApi(t.app, 'common/place_search', { keyword: '朝阳区' })).toEqual({ code: 0, msg: PLACE_SEARCH_DOWN, data: null })
  })
})

describe('place search settings and the local stand-in', () => {
  // Bad settings reject while the app is being created, so there is no app to close here.
  it('needs a key for a provider and knows only the three drivers', async () => {
    await expect(createTestApp({ PLACE_SEARCH: 'amap' })).rejects.toThrow(/PLACE_SEARCH_KEY/)
    await expect(createTestApp({ PLACE_SEARCH: 'baidu', PLACE_SEARCH_KEY: 'k' })).rejects.toThrow(/PLACE_SEARCH must be/)
  })

  it('answers the bundled places, within the chosen city, and the cities with their centres', async () => {
    const t = await createTestApp()
    try {
      const all = await callApi<{ address: string }[]>(t.app, 'common/place_search', { keyword: '火车站' })
      expect(all.data.length).toBeGreaterThan(1)
      const inCity = await callApi<{ name: string; address: string }[]>(t.app, 'common/place_search', { keyword: '火车站', city: '上海市' })
      // The search without a city found more than one station, so an exact single match shows that
      // the city narrows the result.
      expect(inCity.data.map((x) => x.name)).toEqual(['上海火车站'])
      const cities = await callApi<{ city: string; lat: number }[]>(t.app, 'common/place_cities', {})
      expect(cities.data.find((c) => c.city === '上海市')).toMatchObject({ province: '上海市', lat: 31.2304, lng: 121.4737 })
    } finally {
      await t.close()
    }
  })

  // Calls the providers directly, below the route, where the error class can still be seen. With
  // an empty secret the AMap request goes out unsigned.
  it('an unreachable provider fails as a place search failure, which the route words for the user', async () => {
    for (const provider of [amapPlaces, tencentPlaces]) {
      await expect(provider({ key: 'k', secret: '', baseUrl: 'http://127.0.0.1:9' }).search({ keyword: '大厦', city: '' })).rejects.toBeInstanceOf(
        PlaceSearchError,
      )
    }
  })
})
