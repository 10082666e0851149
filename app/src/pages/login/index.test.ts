/*
 * Drives the sign-in page as a user would: a test boots a route, fills fields and taps controls by
 * their visible text, then compares toasts, requests, storage or the route stack with what it
 * expects. Toasts and requests pile up over one boot, so an assertion on them lists the whole
 * history of its test so far. Server replies come from the `endpoints` map and the phone's sign-in
 * from `t.fake.oauth`, both set before the tap that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/core/storage'
import { open } from '@/nav/navigator'
import { bootPage, signInReply, type PageTest } from '@/test/page-test-utils'

let t: PageTest
afterEach(() => {
  t?.wrapper.unmount()
  // One test below fakes the interval timers; restoring them here works even when that test stops
  // at a failed assertion, so later tests run on real time.
  vi.useRealTimers()
})

const checked = () => t.control('同意协议').attributes('aria-checked')
/**
 * An absent element and one hidden with `display: none` both count as closed. The existence check
 * comes first because `get` throws when nothing matches.
 */
const modalOpen = () => t.top().find('.agree-model').exists() && (t.top().get('.agree-model').element as HTMLElement).style.display !== 'none'

describe('sign-in page', () => {
  it('a stored token turns the show into a restart at home', async () => {
    t = await bootPage('/pages/login/index', { store: { token: 'tk' } })
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('checks in order, asks for consent, then signs in by SMS code and restarts at home', async () => {
    t = await bootPage('/pages/login/index', { endpoints: { 'login/smsLogin': () => signInReply(9) } })
    await t.tap('登录')
    // This number has 11 digits and a leading 1, but no pair in the `isMobile` pattern starts with
    // 2, so it passes the empty check and fails the format check.
    await t.fill('输入手机号', '12012345678')
    await t.tap('登录')
    await t.fill('输入手机号', '13812345678')
    await t.tap('登录')
    expect(t.fake.toasts).toEqual(['请输入手机号~', '请手机格式错误~', '请输入验证码~'])
    expect(modalOpen()).toBe(false)

    await t.fill('输入验证码', '123456')
    await t.tap('登录')
    expect(modalOpen()).toBe(true)
    expect(t.top().get('.agree-model').text()).toContain('为了更好地保障您的合法权益，请您阅读并同意《用户服务协议》《隐私权政策》')
    await t.tap('同意并继续')
    expect(modalOpen()).toBe(false)
    expect(checked()).toBe('true')
    // Agreeing ticks the box and closes the prompt but does not resume the sign-in; the request
    // needs another tap.
    expect(t.sent).toEqual([])

    await t.tap('登录')
    expect(t.sent).toEqual([['login/smsLogin', { mobile: '13812345678', code: '123456' }]])
    expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('userId')]).toEqual(['a'.repeat(64), signInReply(9).data.user, 9])
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('declining leaves the box unticked; a refused sign-in keeps the form', async () => {
    t = await bootPage('/pages/login/index?cur=1', { endpoints: { 'login/accountLogin': () => ({ code: 0, msg: '账号或密码错误', data: null }) } })
    await t.fill('输入手机号', '13812345678')
    await t.tap('登录')
    expect(t.fake.toasts).toEqual(['请输入密码~'])
    await t.fill('请输入密码', 'wrong')
    await t.tap('登录')
    await t.tap('不同意')
    expect(checked()).toBe('false')
    await t.tap('同意协议')
    await t.tap('登录')
    expect(t.sent).toEqual([['login/accountLogin', { mobile: '13812345678', password: 'wrong' }]])
    expect(t.fake.toasts.at(-1)).toBe('账号或密码错误')
    expect(t.routes()).toEqual(['/pages/login/index'])
    expect((t.top().get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('opened with type=1, cur=1 and agree=yes: password tab, box ticked, and back to the opener', async () => {
    // Home is booted first so that the sign-in page has an opener: with `type=1` it leaves through
    // `back()`, which uncovers that page.
    t = await bootPage('/pages/index/index', { endpoints: { 'login/accountLogin': () => signInReply(3) } })
    await open('/pages/login/index?type=1&cur=1&agree=yes')
    await t.settle()
    expect(t.control('密码登录').attributes('aria-selected')).toBe('true')
    expect(checked()).toBe('true')
    await t.fill('输入手机号', '13800000001')
    await t.fill('请输入密码', 'demo123')
    await t.tap('登录')
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(getStorageSync('userId')).toBe(3)
  })

  it('the agreement links open the agreement page, privacy with the open tab', async () => {
    t = await bootPage('/pages/login/index?cur=1')
    await t.tap('《隐私权政策》')
    expect(t.routes()).toEqual(['/pages/login/index', '/subcontract/xydes/xydes'])
    expect(t.sent).toEqual([['common/privacy_policy', {}]])
  })

  it('the code button: checks the number, counts down after sending, ignores taps meanwhile', async () => {
    // Faking just the interval functions lets the test move the countdown while promises keep
    // settling as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t = await bootPage('/pages/login/index', { endpoints: { 'sms/send': () => ({ code: 1, msg: '发送成功', data: null }) } })
    await t.tap('获取验证码')
    await t.fill('输入手机号', '1381234567')
    await t.tap('获取验证码')
    expect(t.fake.toasts).toEqual(['请输入手机号~', '请手机格式错误~'])
    await t.fill('输入手机号', '13812345678')
    await t.tap('获取验证码')
    expect(t.sent).toEqual([['sms/send', { mobile: '13812345678', event: 'smlogin' }]])
    vi.advanceTimersByTime(3000)
    await t.settle()
    // Three of the 60 seconds have passed; a tap now returns before the number is checked, so the
    // request count stays at 1.
    await t.tap('剩余 57s')
    expect(t.sent).toHaveLength(1)
    // With the 3 seconds before, this makes 61, past the end of the countdown, and the button
    // accepts a tap again.
    vi.advanceTimersByTime(58000)
    await t.settle()
    await t.tap('重新获取')
    expect(t.sent).toHaveLength(2)
  })

  // The countdown starts after `sendSms` resolves, so a reply with code 0 does not reach it.
  it('a refused code request leaves the label as it was', async () => {
    t = await bootPage('/pages/login/index', { endpoints: { 'sms/send': () => ({ code: 0, msg: '发送频繁，请稍后再试', data: null }) } })
    await t.fill('输入手机号', '13812345678')
    await t.tap('获取验证码')
    expect(t.fake.toasts).toEqual(['发送频繁，请稍后再试'])
    expect(t.has('获取验证码')).toBe(true)
  })

  it.each([
    ['android', undefined, [true, true]],
    ['android', ['qq'], [false, true]],
    ['android', [], [false, false]],
    ['ios', undefined, [false, false]],
    ['web', undefined, [false, false]],
  ] as const)('on %s with the providers %j the WeChat and QQ icons shown: %j', async (name, providers, shown) => {
    // `undefined` passes through as it is, while an empty array is truthy and is copied as an
    // empty list. The spread makes a mutable array of the readonly tuple.
    t = await bootPage('/pages/login/index', { platform: name, oauthProviders: providers && [...providers] })
    expect([t.has('微信登录'), t.has('QQ登录')]).toEqual(shown)
  })

  it("WeChat: consent first, then the phone's failure as JSON text", async () => {
    t = await bootPage('/pages/login/index', { platform: 'android' })
    t.fake.oauth.login = () => Promise.reject(new Error('未安装微信'))
    await t.tap('微信登录')
    expect(modalOpen()).toBe(true)
    await t.tap('同意并继续')
    await t.tap('微信登录')
    // `oauthErrorText` runs the message through `JSON.stringify`, hence the quotes inside the
    // toast. The failed phone step ends the sign-in before the server is asked.
    expect(t.fake.toasts).toEqual(['"未安装微信"'])
    expect(t.sent).toEqual([])
  })

  it("QQ: the server's sign-in is stored with the user id", async () => {
    t = await bootPage('/pages/login/index?agree=yes', { platform: 'android', endpoints: { 'login/thirdAppLogin': () => signInReply(5) } })
    t.fake.oauth.login = async () => ({ openid: 'o', accessToken: 'a' })
    await t.tap('QQ登录')
    expect(t.sent).toEqual([['login/thirdAppLogin', { authResult: { openid: 'o', accessToken: 'a' }, platform: 'qq' }]])
    expect(getStorageSync('userId')).toBe(5)
    expect(t.routes()).toEqual(['/pages/index/index'])
  })
})
