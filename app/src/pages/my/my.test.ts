/*
 * Mounts the My page against faked endpoints and checks what it asks for, what it shows and where
 * its rows lead. Each test boots its own page into the shared t, drives it by navigation or
 * clicks, and settles before it reads the result. The requests recorded in t.sent show how often
 * data was fetched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import { back, open } from '@/nav/navigator'
import MyPage from './my.vue'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

/**
 * The test's user fields are spread last, so { sh_status: 0 } replaces the default 1 and the rest
 * of the record stays. The default store holds a token; passing {} boots the page signed out.
 */
function boot(user: Record<string, unknown>, store: Record<string, unknown> = { token: 'a'.repeat(64) }) {
  return bootPage('/pages/my/my', {
    pages: { '/pages/my/my': MyPage },
    store,
    endpoints: {
      'user/userInfo': () => ({
        code: 1,
        msg: '',
        data: {
          id: 9,
          group_id: 1,
          nickname: '小周',
          avatar: '',
          user_id6: '123456',
          mobile: '137',
          star: 2,
          block_count: 1,
          is_adolescent: 0,
          kf_mobile: '400-1',
          sh_status: 1,
          ...user,
        },
      }),
      'user/verify': () => ({ code: 1, msg: '', data: { is_vip: 1 } }),
      'user/oauthsUserInfo': () => ({ code: 1, msg: '', data: { username: '小周', wechat: 'zhou_wx', alipay: '', mobile: '' } }),
    },
  })
}

describe('My page', () => {
  it('asks for the record and the membership on every show, and shows the membership row', async () => {
    t = await boot({})
    const calls = (path: string) => t.sent.filter(([p]) => p === path).length
    // The tab bar asks for the record too.
    const first = calls('user/userInfo')
    expect(calls('user/verify')).toBe(1)
    expect(t.has('已开通')).toBe(true)
    expect(t.has('关注：2')).toBe(true)
    await open('/subcontract/set/set')
    await back(1)
    await t.settle()
    // Compared with the first count because the tab bar's own request is in it. Coming back shows
    // the page again, which adds one request of each kind.
    expect([calls('user/userInfo'), calls('user/verify')]).toEqual([first + 1, 2])
    expect(JSON.parse(t.fake.store.userInfo).nickname).toBe('小周')
  })

  it('hides 成为会员 when sh_status is 0 but keeps 我的合作; without a token it does not ask for membership', async () => {
    t = await boot({ sh_status: 0 }, {})
    expect(t.top().text()).not.toContain('成为会员')
    expect(t.top().text()).toContain('我的合作')
    expect(t.sent.map(([p]) => p)).not.toContain('user/verify')
  })

  it('leads to the messages page and the three account pages, each row saying whether its account is on record', async () => {
    t = await boot({})
    // Looks the button up anew on each call, so it reads the page now on top. The label is matched
    // as a prefix because the row's state follows it in the same text.
    const row = (label: string) =>
      t
        .top()
        .findAll('button.my-row')
        .find((b) => b.text().startsWith(label))!
    // The state comes from user/oauthsUserInfo, where only wechat is filled. The mobile '137' in
    // the user record does not count, so that row still reads 未填写.
    expect(row('微信认证').text()).toBe('微信认证已填写')
    expect(row('支付宝认证').text()).toBe('支付宝认证未填写')
    expect(row('手机号认证').text()).toBe('手机号认证未填写')
    for (const [label, route] of [
      ['消息通知', '/pages/message/index'],
      ['手机号认证', '/pages/renzheng/mobile'],
      ['微信认证', '/pages/renzheng/wechat'],
      ['支付宝认证', '/pages/renzheng/alipay'],
    ]) {
      await row(label).trigger('click')
      await t.settle()
      expect(t.routes().at(-1)).toBe(route)
      // The next label can only be found once the My page is on top again.
      await back(1)
      await t.settle()
    }
  })
})
