/*
 * Boots whole pages on a fake server and checks the agreement page from its query to the rendered
 * text. The `type` in the query settles the title, the endpoint and the reply field shown, and for
 * some kinds an `id` goes along in the request. The later tests follow the answers to the
 * registration agreement back to the registration page, and the links inside a text. The page
 * under test is kept in `t` so that it can be unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stack } from '@/nav/navigator'
import { bootPage, type PageTest } from '@/test/page-test-utils'

let t: PageTest
// The optional call covers a first test whose boot failed before `t` was assigned.
afterEach(() => t?.wrapper.unmount())

/**
 * One reply serves all the endpoints. Its fields hold different texts, so the text on screen shows
 * which field the page read.
 */
const text = {
  code: 1,
  msg: '',
  data: { gvrp: '<p>条款<b>正文</b></p>', vip: '<p>入驻</p>', content: '<p>银行</p>', hyfw: '<p>会员</p>', zdxf: '<p>续费</p>' },
}
/**
 * Maps each path to a handler giving that same reply, so the recorded path, not the answer, proves
 * which endpoint was called.
 */
const endpoints = Object.fromEntries(
  [
    'common/agreement',
    'common/identity',
    'common/enter',
    'Money/bankAgreement',
    'common/user_service',
    'common/privacy_policy',
    'common/hyfw',
    'common/zdxf',
  ].map((p) => [p, () => text]),
)

describe('agreement page', () => {
  it.each([
    ['register', '用户注册协议', 'common/agreement', '条款正文'],
    ['authPrivacy', '身份隐私协议', 'common/identity', '条款正文'],
    ['settled', '入驻协议', 'common/enter', '入驻'],
    ['yinhang', '银行协议', 'Money/bankAgreement', '银行'],
    ['user_service', '用户服务协议', 'common/user_service', '条款正文'],
    ['service', '用户服务协议', 'common/user_service', '条款正文'],
    ['privacy', '隐私权政策', 'common/privacy_policy', '条款正文'],
    ['hyfwxy', '会员服务协议', 'common/hyfw', '会员'],
    ['zdxffwgz', '自动续费服务规则', 'common/zdxf', '续费'],
  ])('type %s: title %s, calls %s, shows its field', async (type, title, path, shown) => {
    t = await bootPage(`/subcontract/xydes/xydes?type=${type}&cur=0`, { endpoints })
    expect(stack.at(-1)!.title.value).toBe(title)
    expect(t.sent).toEqual([[path, {}]])
    const rich = t.top().get('.rich')
    expect(rich.text()).toBe(shown)
    // Only the registration agreement asks for an answer; the other kinds are just read.
    expect(t.has('同意')).toBe(type === 'register')
  })

  // The register and hyfwxy kinds drop the id. For privacy, an empty id becomes 0 and fails the
  // check for a positive number, and "abc" becomes NaN and fails the integer check.
  it.each([
    ['privacy', '7', { id: 7 }],
    ['yinhang', '7', { id: 7 }],
    ['register', '7', {}],
    ['hyfwxy', '7', {}],
    ['privacy', '', {}],
    ['privacy', 'abc', {}],
  ])('type %s with id=%s sends %j', async (type, id, body) => {
    t = await bootPage(`/subcontract/xydes/xydes?type=${type}&id=${id}`, { endpoints })
    expect(t.sent).toEqual([[expect.any(String), body]])
  })

  // "constructor" and "toString" exist on every plain object, so a lookup in an object literal
  // would find them; the Map of kinds does not.
  it.each(['', 'constructor', 'toString', 'nope'])('type "%s" sends nothing and stays empty', async (type) => {
    t = await bootPage(`/subcontract/xydes/xydes?type=${type}`, { endpoints })
    expect(t.sent).toEqual([])
    expect(t.top().get('.xydes').text()).toBe('')
  })

  it('a refused call shows the message and leaves the text empty, with 重试 that loads it once the server answers', async () => {
    // The handler reads this flag on each call, so flipping it lets the retry succeed without
    // booting the page again.
    let refuse = true
    t = await bootPage('/subcontract/xydes/xydes?type=privacy', {
      endpoints: { 'common/privacy_policy': () => (refuse ? { code: 0, msg: '协议不存在', data: null } : text) },
    })
    expect(t.fake.toasts).toEqual(['协议不存在'])
    expect(t.top().get('.rich').text()).toBe('')
    expect(t.top().get('[role="alert"]').text()).toContain('协议不存在')
    refuse = false
    await t.tap('重试')
    expect(t.top().get('.rich').text()).toBe('条款正文')
    expect(t.has('重试')).toBe(false)
  })

  it.each([
    ['同意', 'true'],
    ['不同意', 'false'],
  ])('%s goes back to the registration page underneath, keeps what was typed and sets its box to %s', async (button, ticked) => {
    t = await bootPage('/pages/login/register', { endpoints })
    await t.fill('输入手机号', '13912345678')
    await t.tap('同意协议')
    // The second tap undoes the first, so the agreeing case leaves with the box as it was at the
    // start and the refusing case with it flipped.
    if (button === '同意') await t.tap('同意协议')
    await t.tap('《用户注册协议》')
    await t.tap(button)
    // One route left means the agreement was popped and no second registration page was opened,
    // which is why the typed number survives.
    expect(t.routes()).toEqual(['/pages/login/register'])
    expect((t.top().get('input[placeholder="输入手机号"]').element as HTMLInputElement).value).toBe('13912345678')
    expect(t.control('同意协议').attributes('aria-checked')).toBe(ticked)
  })

  it.each([
    ['同意', 'yes', 'true'],
    ['不同意', 'no', 'false'],
  ])('opened alone, %s replaces it with a registration page (agree=%s)', async (button, agree, ticked) => {
    t = await bootPage('/subcontract/xydes/xydes?type=register', { endpoints })
    await t.tap(button)
    expect(t.routes()).toEqual(['/pages/login/register'])
    // With no registration page underneath to go back to, the answer travels in the new page's
    // query.
    expect(stack.at(-1)!.query).toEqual({ agree })
    expect(t.control('同意协议').attributes('aria-checked')).toBe(ticked)
  })

  it("links in the text open outside the app or as app pages, never in the app's window", async () => {
    const html = '<p><a href="https://example.com/x">外链</a><a href="/subcontract/xydes/xydes?type=privacy">隐私</a><a href="/evil">坏</a></p>'
    t = await bootPage('/subcontract/xydes/xydes?type=service', { endpoints: { 'common/user_service': () => ({ code: 1, msg: '', data: { gvrp: html } }) } })
    const links = t.top().findAll('.rich a')
    // The outside link and the unknown path are clicked first, so the single route below proves
    // that neither opened a page.
    await links[0].trigger('click')
    await links[2].trigger('click')
    await t.settle()
    expect(t.fake.callsOf('links', 'openUrl').map((c) => c.args[0])).toEqual(['https://example.com/x'])
    expect(t.routes()).toHaveLength(1)
    await links[1].trigger('click')
    await t.settle()
    // The link leads to the same route with another `type`, so the two entries look alike.
    expect(t.routes()).toEqual(['/subcontract/xydes/xydes', '/subcontract/xydes/xydes'])
  })
})
