/*
 * Drives the tab bar against a fake app: the user record it requests decides where the last tab
 * leads, is stored, and is asked for again after a failure. Each test sets the fake's HTTP reply
 * first, then mounts the bar and flushes so that the reply is handled before anything is checked.
 * Navigation is read from the shared page stack, which is restarted at the home page before each
 * test. A table of phone models covers the bottom padding.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './tab-bar.vue'
import { bottomPadding } from './tab-bar.logic'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { setupFakeApp, flush, stubPage } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { back, open, stack, restart } from '@/nav/navigator'
import { getStorageSync } from '@/core/storage'

/**
 * Tests that need their own store or page resolver call setupFakeApp again and must reassign this,
 * or they would steer the replaced fake.
 */
let fake: FakePlatform
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
  await restart('/pages/index/index')
})

async function mountBar(groupId: unknown, current = 0) {
  // Set before mounting, because the bar sends its request without being tapped.
  fake.control.http = () => jsonReply({ code: 1, msg: '', data: { id: 1, group_id: groupId } })
  const w = mount(TabBar, { props: { current } })
  await flush()
  return w
}

describe('tab-bar', () => {
  it.each([
    [1, '/pages/my/my'],
    ['2', '/subcontract/talent/talent'],
    [3, '/subcontract/talent/talent'],
  ])('group_id %j: 我的 restarts at %s and the user record is stored', async (groupId, route) => {
    const w = await mountBar(groupId)
    expect(w.findAll('.tab-bar-item').map((t) => t.text())).toEqual(['首页', '视频', '达人', '直播', '我的'])
    // The record is stored as it arrived: the text '2' stays text, and `tabsFor` turns it into a
    // number when it picks the list.
    expect(getStorageSync('userInfo')).toEqual({ id: 1, group_id: groupId })
    await w.findAll('.tab-bar-item')[4].trigger('click')
    await flush()
    // One entry is left, so the tap replaced the home page instead of opening on top of it.
    expect(stack.map((e) => e.row.route)).toEqual([route])
  })

  it('tapping the current tab does nothing', async () => {
    const w = await mountBar(1, 0)
    expect(w.find('[aria-current="page"]').text()).toBe('首页')
    await w.findAll('.tab-bar-item')[0].trigger('click')
    await flush()
    expect(stack).toHaveLength(1)
    expect(stack[0].id).toBeGreaterThan(0)
    // The single request is the one from mounting; the tap adds none.
    expect(fake.callsOf('http', 'postJson')).toHaveLength(1)
  })

  it('is drawn at once from the stored record; without an answer it asks again when shown or back online', async () => {
    ;({ fake } = await setupFakeApp({ store: { userInfo: { id: 5, group_id: 2 } } }))
    await restart('/pages/index/index')
    fake.control.http = () => Promise.reject(new TypeError('Failed to fetch'))
    const w = mount(TabBar)
    // Checked before the flush, so these five tabs come from the stored record and not from a
    // reply.
    expect(w.findAll('.tab-bar-item')).toHaveLength(5)
    await flush()
    expect(fake.toasts).toEqual(['网络异常'])
    expect(w.find('.tab-bar').exists()).toBe(true)
    fake.control.http = () => jsonReply({ code: 1, msg: '', data: { id: 5, group_id: 1 } })
    fake.goOnline()
    await flush()
    // Two in all: the failed request and the repeat on coming back online.
    expect(fake.callsOf('http', 'postJson')).toHaveLength(2)
    expect(getStorageSync('userInfo')).toEqual({ id: 5, group_id: 1 })
    // Known now: coming back online again sends nothing more.
    fake.goOnline()
    await flush()
    expect(fake.callsOf('http', 'postJson')).toHaveLength(2)
    w.unmount()
  })

  it('without an answer it asks again when its page is shown again', async () => {
    ;({ fake } = await setupFakeApp({ resolve: async (row) => (row.tab === 0 ? defineComponent(() => () => h(TabBar)) : stubPage(row)) }))
    const app = mount(App, { attachTo: document.body })
    fake.control.http = () => Promise.reject(new TypeError('Failed to fetch'))
    await restart('/pages/index/index')
    await flush()
    await open('/pages/index/search')
    fake.control.http = () => jsonReply({ code: 1, msg: '', data: { id: 5, group_id: 3 } })
    await back(1)
    await flush()
    expect(fake.callsOf('http', 'postJson')).toHaveLength(2)
    expect(app.findAll('.tab-bar-item').at(4)?.text()).toBe('我的')
    await app.findAll('.tab-bar-item')[4].trigger('click')
    await flush()
    expect(stack.map((e) => e.row.route)).toEqual(['/subcontract/talent/talent'])
    app.unmount()
  })

  // 'iPhone XR' already matches on 'X', while 'SM-G998B 15' contains '15' but gets 0 because the
  // iPhone check comes first.
  it.each([
    ['iPhone 12 Pro', 40],
    ['iPhone XR', 40],
    ['iPhone 8', 0],
    ['Pixel 7', 0],
    ['SM-G998B 15', 0],
  ])('bottom padding for %s is %i', (model, pad) => expect(bottomPadding(model)).toBe(pad))
})
