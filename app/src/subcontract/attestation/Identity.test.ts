/*
 * Runs the identity upload page in a faked app and follows its saved draft through an upload, a
 * reload, a visit to another page and the way back out. A reload is an unmount followed by a
 * second boot seeded with the first store.
 */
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
    // The store holds JSON text, while boot takes plain values.
    const saved = Object.fromEntries(Object.entries(t.fake.store).map(([k, v]) => [k, JSON.parse(v) as unknown]))
    t.wrapper.unmount()

    t = await boot(saved)
    expect(portrait()).toBe(PICTURE)
    await open('/subcontract/xydes/xydes?type=settled')
    await back(1)
    await t.settle()
    // Going forward and returning keeps the draft; only leaving this page removes it.
    expect(drafts()).toHaveLength(1)
    await back(1)
    await t.settle()
    expect(drafts()).toEqual([])
  })
})
