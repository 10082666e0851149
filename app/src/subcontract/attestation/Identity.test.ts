import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import { jsonReply } from '@/platform/fake'
import { back, open } from '@/nav/navigator'
import IdentityPage from './Identity.vue'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

const URL = '/subcontract/attestation/Identity?type=1&model=' + encodeURIComponent('{"username":"王小明"}')
const PICTURE = 'http://api/private/uploads/20270101/' + 'a'.repeat(32) + '.png?key=' + 'k'.repeat(32)
const boot = (store: Record<string, unknown>) =>
  bootPage(URL, { pages: { '/subcontract/attestation/Identity': IdentityPage }, store: { token: 'a'.repeat(64), userId: 9, ...store } })
const drafts = () => Object.keys(t.fake.store).filter((k) => k.startsWith('draft:'))
const portrait = () => t.top().get('[aria-label="上传人像面"] img').attributes('src')

describe('identity upload page', () => {
  it('keeps an uploaded picture, as its address, through a reload; going back discards it', async () => {
    t = await boot({})
    t.fake.control.images = () => [{ path: '/tmp/id.png', name: 'id.png', size: 10, type: 'image/png' }]
    t.fake.control.upload = () => jsonReply({ code: 1, msg: '', data: { url: PICTURE.slice(11), fullurl: PICTURE } })
    await t.tap('上传人像面')
    expect(portrait()).toBe(PICTURE)
    const saved = Object.fromEntries(Object.entries(t.fake.store).map(([k, v]) => [k, JSON.parse(v) as unknown]))
    t.wrapper.unmount()

    t = await boot(saved)
    expect(portrait()).toBe(PICTURE)
    await open('/subcontract/xydes/xydes?type=settled')
    await back(1)
    await t.settle()
    expect(drafts()).toHaveLength(1)
    await back(1)
    await t.settle()
    expect(drafts()).toEqual([])
  })

  it.each([
    ['a refusal', () => jsonReply({ code: 0, msg: '上传过于频繁，请稍后再试' }), '上传过于频繁，请稍后再试'],
    ['a reply that is not accepted', () => jsonReply({ code: 1, data: { fullurl: PICTURE } }, 500), '上传失败'],
    ['a failed transfer', () => Promise.reject(new Error('网络连接失败')), '上传失败'],
  ])('%s ends "上传中" at once, says why and keeps the slot as it was', async (_name, reply, message) => {
    t = await boot({})
    t.fake.control.images = () => [{ path: '/tmp/id.png', name: 'id.png', size: 10, type: 'image/png' }]
    t.fake.control.upload = reply
    await t.tap('上传人像面')
    const loading = t.fake.calls.filter((c) => c.service === 'dialogs' && (c.method === 'showLoading' || c.method === 'hideLoading'))
    expect(loading.map((c) => [c.method, ...c.args])).toEqual([['showLoading', '上传中'], ['hideLoading']])
    expect(t.fake.toasts).toEqual([message])
    expect(t.top().find('[aria-label="上传人像面"] img').exists()).toBe(false)
  })
})
