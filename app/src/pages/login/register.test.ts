/*
 * Drives the registration page from the empty form to the stored session. The field checks come
 * first, then the agreement, then the invitation sheet, whose own button sends the registration.
 * Tests share one page variable, assigned by each boot and unmounted after each test; some open
 * the route with `agree=yes` to get past the consent prompt at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/core/storage'
import { open } from '@/nav/navigator'
import { bootPage, signInReply, type PageTest } from '@/test/page-test-utils'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

/**
 * The sheet counts as shown when it is in the page and not hidden by `display: none`, so a closed
 * sheet may stay mounted.
 */
const sheetShown = () => {
  const sheet = t.top().find('[aria-labelledby="invite-sheet-title"]')
  return sheet.exists() && (sheet.element as HTMLElement).style.display !== 'none'
}
const inviteField = () => t.top().get('input[placeholder="请输入邀请码"]').element as HTMLInputElement

/**
 * The values pass every field check, but the agreement is left alone: the caller needs `agree=yes`
 * in the route for the next tap to reach the sheet.
 */
async function fillForm(): Promise<void> {
  await t.fill('输入手机号', '13912345678')
  await t.fill('输入验证码', '654321')
  await t.fill('请设置密码（6位以上字母或数字)', 'secret1')
}

describe('registration page', () => {
  it('checks in order, then the first tap opens the invitation sheet without a request', async () => {
    t = await bootPage('/pages/login/register')
    await t.tap('注册')
    await t.fill('输入手机号', '13912345678')
    await t.tap('注册')
    await t.fill('输入验证码', '654321')
    await t.tap('注册')
    expect(t.fake.toasts).toEqual(['请输入手机号~', '请输入验证码~', '请输入密码~'])
    await t.fill('请设置密码（6位以上字母或数字)', 'secret1')
    await t.tap('注册')
    expect(t.top().text()).toContain('《用户注册协议》')
    await t.tap('同意并继续')
    expect(t.control('同意协议').attributes('aria-checked')).toBe('true')
    expect(sheetShown()).toBe(false)
    // Consent is now given and the invitation code is still empty, so `checkRegister` answers
    // `invite` and the sheet opens in place of a request.
    await t.tap('注册')
    expect(sheetShown()).toBe(true)
    expect(t.sent).toEqual([])
  })

  it('the sheet: label follows the field, closing clears it, an empty code registers with invite ""', async () => {
    // Refuses `NOPE` alone; any other code, the empty one included, signs in user 21.
    t = await bootPage('/pages/login/register?agree=yes', {
      endpoints: { 'login/register': (b) => (b.invite === 'NOPE' ? { code: 0, msg: '邀请码不存在', data: null } : signInReply(21)) },
    })
    await fillForm()
    await t.tap('注册')
    expect(t.has('没有邀请码直接进入')).toBe(true)
    await t.fill('请输入邀请码', 'NOPE')
    expect(t.has('确认用此邀请码进入')).toBe(true)
    await t.tap('关闭')
    expect(sheetShown()).toBe(false)
    await t.tap('注册')
    expect(inviteField().value).toBe('')

    await t.fill('请输入邀请码', 'NOPE')
    await t.tap('确认用此邀请码进入')
    expect(t.fake.toasts).toEqual(['邀请码不存在'])
    // A refused registration keeps the sheet open, so another code can be tried without going
    // through the form again.
    expect(sheetShown()).toBe(true)

    await t.fill('请输入邀请码', '')
    await t.tap('没有邀请码直接进入')
    expect(t.sent.at(-1)).toEqual(['login/register', { mobile: '13912345678', password: 'secret1', code: '654321', invite: '' }])
    expect([getStorageSync('token'), getStorageSync('userId')]).toEqual(['a'.repeat(64), 21])
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('a number of any form gets a code; registering with it stops at the pattern', async () => {
    t = await bootPage('/pages/login/register', { endpoints: { 'sms/send': () => ({ code: 1, msg: '', data: null }) } })
    // Five digits would fail `isMobile`, yet the code request goes out: this page's button does
    // not apply the pattern.
    await t.fill('输入手机号', '12345')
    await t.tap('获取验证码')
    expect(t.sent).toEqual([['sms/send', { mobile: '12345', event: 'register' }]])
    expect(t.has('剩余 60s')).toBe(true)
    await t.tap('注册')
    // The format check precedes those for the code and the password, so these empty fields raise
    // no toast of their own.
    expect(t.fake.toasts).toEqual(['请手机格式错误~'])
  })

  // iOS gets the icons here, unlike on the sign-in page; a provider list narrows them, and an
  // empty one removes both.
  it.each([
    ['web', undefined, [false, false]],
    ['ios', undefined, [true, true]],
    ['ios', ['weixin'], [true, false]],
    ['android', [], [false, false]],
  ] as const)('on %s with the providers %j the WeChat and QQ icons are offered: %j', async (platform, providers, shown) => {
    t = await bootPage('/pages/login/register', { platform, oauthProviders: providers && [...providers] })
    expect([t.has('微信登录'), t.has('QQ登录')]).toEqual(shown)
  })

  it('WeChat on a phone: a failure of the phone shows nothing; success keeps no user id and goes back with type=1', async () => {
    t = await bootPage('/pages/index/index', { platform: 'ios', endpoints: { 'login/thirdAppLogin': () => signInReply(8) } })
    await open('/pages/login/register?type=1&agree=yes')
    await t.settle()
    t.fake.oauth.login = () => Promise.reject(new Error('当前环境不支持第三方登录'))
    await t.tap('微信登录')
    expect(t.fake.toasts).toEqual([])
    expect(t.sent).toEqual([])
    t.fake.oauth.login = async () => ({ openid: 'w', accessToken: 'x' })
    await t.tap('微信登录')
    expect(t.sent).toEqual([['login/thirdAppLogin', { authResult: { openid: 'w', accessToken: 'x' }, platform: 'wechat' }]])
    expect(getStorageSync('token')).toBe('a'.repeat(64))
    expect(getStorageSync('userInfo')).toEqual(signInReply(8).data.user)
    // The third-party sign-in on this page keeps the token and the user record but not the id,
    // whereas registering by form stores all of them.
    expect(getStorageSync('userId')).toBe('')
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  // Registration opens on top of the sign-in page, so going back removes just the top entry of the
  // stack.
  it('the back arrow returns to the sign-in page', async () => {
    t = await bootPage('/pages/login/index')
    await t.tap('立即注册')
    expect(t.routes()).toEqual(['/pages/login/index', '/pages/login/register'])
    await t.tap('返回')
    expect(t.routes()).toEqual(['/pages/login/index'])
  })
})
