/*
 * Boots the application page with faked endpoints and walks through one submission: pick the
 * licence image, tick the agreement, submit. It then checks the upload's form data and the address
 * in the final request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import { jsonReply } from '@/platform/fake'
import ApplyPage from './apply.vue'

let t: PageTest
// The optional call covers a boot that failed before `t` was assigned.
afterEach(() => t?.wrapper.unmount())

const PRIVATE_URL = 'http://api/private/uploads/20270101/' + 'a'.repeat(32) + '.png?key=' + 'b'.repeat(32)

describe('officer application', () => {
  it('uploads the licence to the private store and sends the address it was given', async () => {
    t = await bootPage('/subcontract/z/apply', {
      pages: { '/subcontract/z/apply': ApplyPage },
      store: { token: 'a'.repeat(64) },
      endpoints: {
        'common/sqyyg': () => ({ code: 1, msg: '', data: { sqyyg: '<p>协议</p>' } }),
        'sqyyg/detail': () => ({ code: 1, msg: '', data: null }),
        'sqyyg/apply': () => ({ code: 1, msg: '提交成功', data: null }),
      },
    })
    t.fake.control.images = () => [{ path: '/tmp/l.png', name: 'l.png', size: 10, type: 'image/png' }]
    t.fake.control.upload = () => jsonReply({ code: 1, msg: '', data: { url: PRIVATE_URL.slice(11), fullurl: PRIVATE_URL } })
    await t.tap('上传营业执照')
    const [req] = t.fake.callsOf('http', 'upload')[0].args as [{ formData?: Record<string, string> }]
    expect(req.formData).toEqual({ scope: 'private' })
    await t.top().get('[role="checkbox"]').trigger('click')
    await t.tap('提交审核')
    expect(t.sent.find(([p]) => p === 'sqyyg/apply')).toEqual(['sqyyg/apply', { image: PRIVATE_URL }])
  })
})
