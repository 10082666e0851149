/*
 * Exercises chooseimage and chooseimageM against the fake platform: which upload replies reach the
 * callback, in what order, and which outcomes stay silent. Each test scripts the picker through
 * fake.control, then reads back the recorded calls. Both functions return before their uploads
 * finish, so the tests wait before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseimage, chooseimageM, type UploadReply } from './pictures'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import type { UploadRequest } from '@/platform'

let fake: FakePlatform
const file = (path: string) => ({ path, name: path, size: 10, type: 'image/png' })

beforeEach(async () => {
  ;({ fake } = await setupFakeApp({ store: { token: 'tk' } }))
})

describe('picture pick and upload', () => {
  it('chooseimageM calls back once per reply in arrival order, the token as form field, refusals included', async () => {
    fake.control.images = () => [file('a'), file('b'), file('c')]
    // The three uploads start together, so replies land after 0 ms (b), 10 ms (c) and 20 ms (a):
    // b, c, a instead of the picked order.
    const delay: Record<string, number> = { a: 20, b: 0, c: 10 }
    fake.control.upload = (req: UploadRequest) =>
      new Promise((r) =>
        setTimeout(
          () => r(req.filePath === 'c' ? jsonReply({ code: 0, msg: '格式错误' }) : jsonReply({ code: 1, data: { fullurl: 'u/' + req.filePath } })),
          delay[req.filePath],
        ),
      )
    const got: UploadReply[] = []
    chooseimageM((r) => got.push(r), 3)
    await new Promise((r) => setTimeout(r, 40))
    // The refusal of c carries no data, so its msg appears in place of an address.
    expect(got.map((r) => r.data?.fullurl ?? r.msg)).toEqual(['u/b', '格式错误', 'u/a'])
    const reqs = fake.callsOf('http', 'upload').map((c) => c.args[0] as UploadRequest)
    expect(reqs.map((r) => [r.name, r.formData])).toEqual([
      ['file', { token: 'tk' }],
      ['file', { token: 'tk' }],
      ['file', { token: 'tk' }],
    ])
    expect(fake.callsOf('media', 'chooseImages')[0].args[0]).toBe(3)
  })

  it('sends an empty token field when signed out; cancel and transfer failures call nothing', async () => {
    ;({ fake } = await setupFakeApp())
    fake.control.images = () => [file('a')]
    let calls = 0
    chooseimage(() => calls++)
    await flush()
    await flush()
    expect((fake.callsOf('http', 'upload')[0].args[0] as UploadRequest).formData).toEqual({ token: '' })
    expect(calls).toBe(1)
    fake.control.images = () => []
    chooseimage(() => calls++)
    fake.control.images = () => [file('x')]
    // A rejected transfer ends in uploadOne's catch, which skips the callback, so the count stays
    // at the 1 from the first pick.
    fake.control.upload = () => Promise.reject(new Error('reset'))
    chooseimageM(() => calls++)
    await flush()
    await flush()
    expect(calls).toBe(1)
    expect(fake.toasts).toEqual([])
  })
})
