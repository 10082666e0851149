/*
 * Runs `useLocation` against the fake platform, which supplies both the position and the HTTP
 * replies. `beforeEach` builds a new fake app and empties `asked`; each test then installs its
 * replies with `answer` before calling `locate`, since the city lookup goes through that handler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { useLocation } from './useLocation'

let fake: FakePlatform
let asked: Array<[string, unknown]>
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
  fake.control.position = () => Promise.resolve({ lat: 39.9, lng: 116.4 })
  asked = []
})

function answer(reply: (path: string) => ReturnType<typeof jsonReply>): void {
  fake.control.http = (u, body) => {
    // Skips the five characters of `/api/`, so paths are compared without the host.
    const path = u.slice(u.indexOf('/api/') + 5)
    asked.push([path, body])
    return reply(path)
  }
}

describe('useLocation', () => {
  it('fills the position, then the city of that position', async () => {
    answer(() => jsonReply({ code: 1, msg: '', data: { pois: [{ ad_info: { city: '北京市' } }] } }))
    const l = useLocation()
    await l.locate()
    // The spread copies the reactive object into a plain one for the comparison.
    expect({ ...l.location }).toEqual({ lat: 39.9, lng: 116.4 })
    expect(l.city.value).toBe('北京市')
    expect(asked).toEqual([['common/getAddress', { lat: 39.9, lng: 116.4 }]])
  })

  it('a failed city lookup keeps the position and the old city, and still resolves', async () => {
    answer(() => jsonReply({ code: 1, msg: '', data: { pois: [{ ad_info: { city: '上海市' } }] } }))
    const l = useLocation()
    await l.locate()
    answer(() => jsonReply({ code: 0, msg: '服务繁忙', data: null }))
    // A different position shows that the coordinates are updated even though the lookup after
    // them fails.
    fake.control.position = () => Promise.resolve({ lat: 30.5, lng: 114.3 })
    await expect(l.locate()).resolves.toBeUndefined()
    expect({ ...l.location }).toEqual({ lat: 30.5, lng: 114.3 })
    expect(l.city.value).toBe('上海市')
  })
})
