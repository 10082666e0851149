/*
 * Boots the app on one page, opens a page that draws its own title bar on top of it, and checks
 * the heading and the way back. The route stack is compared before and after the tap, so the arrow
 * must remove exactly one page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { open } from '@/nav/navigator'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import MessagePage from '@/pages/message/index.vue'
import WechatPage from '@/pages/renzheng/wechat.vue'
import AlipayPage from '@/pages/renzheng/alipay.vue'
import MobilePage from '@/pages/renzheng/mobile.vue'

// Pages that draw their own title bar get no platform bar, so their own arrow is the only way back.

let t: PageTest
// bootPage attaches the app to document.body, so it is unmounted after each case. The optional
// chain covers a boot that failed before t was set.
afterEach(() => t?.wrapper.unmount())

const endpoints = {
  'Message/index': () => ({ code: 1, msg: '', data: { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] } }),
  'user/oauthsUserInfo': () => ({ code: 1, msg: '', data: null }),
}

describe('a page with its own title bar', () => {
  it.each<[string, string, Component]>([
    ['/pages/message/index', '消息', MessagePage],
    ['/pages/renzheng/wechat', '微信认证', WechatPage],
    ['/pages/renzheng/alipay', '支付宝认证', AlipayPage],
    ['/pages/renzheng/mobile', '手机号认证', MobilePage],
  ])('%s is headed %s, and its one 返回 goes one page back', async (route, heading, page) => {
    t = await bootPage('/pages/my/my', { endpoints, pages: { [route]: page } })
    await open(route)
    await t.settle()
    expect(t.routes()).toEqual(['/pages/my/my', route])
    expect(t.top().get('h1').text()).toBe(heading)
    // tap throws unless exactly one control on the top page has this name, so a second back arrow
    // there would fail the test.
    await t.tap('返回')
    expect(t.routes()).toEqual(['/pages/my/my'])
  })
})
