/*
 * Runs the real order page inside the mounted app, with a stub for each other route, and checks
 * what a booking sends, what it opens and which pages stay on the stack. Most tests start with
 * `boot`, which installs the fake server, opens the page over the home page and returns helpers
 * for tapping and for reading requests. The last test does its own setup, because it must control
 * the price reply before the page opens. The mounted app is held in `wrapper`, shared by the tests
 * and unmounted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import type { PlatformName } from '@/platform'
import { open, restart, stack } from '@/nav/navigator'
import PlaceOrderPage from './placeOrder.vue'
import { settle } from '@/test/page-test-utils'

// The order page in the app shell, with a fake server answering by endpoint path.

let wrapper: VueWrapper
// The app is attached to document.body, so it has to be taken out before the next test mounts its
// own. The `?.` covers a first setup that failed before mounting.
afterEach(() => wrapper?.unmount())

/**
 * `payment` is the instruction the fake order reply carries, so each test chooses the way its
 * booking is paid.
 */
async function boot(url: string, payment: unknown, system: PlatformName = 'android') {
  const { fake } = await setupFakeApp({
    store: { token: 't', userId: 9 },
    resolve: async (row) => (row.route === '/subcontract/placeOrder/placeOrder' ? PlaceOrderPage : stubPage(row)),
  })
  fake.control.system.platform = system
  // Requests in the order they were answered: the price detail at index 0, a placed order at index
  // 1. A length of 1 therefore proves that no order was sent.
  const sent: Array<[string, unknown]> = []
  fake.control.http = (u, body) => {
    // Keeps what follows "/api/", whose length is the 5 added here, so tests can compare endpoint
    // paths without the host.
    const path = u.slice(u.indexOf('/api/') + 5)
    sent.push([path, body])
    if (path === 'goods_order/priceDetail')
      return jsonReply({
        code: 1,
        msg: '',
        data: { money: 260, category: { name: '婚礼演唱' }, user: { nickname: '歌手林晓' }, video: { image: '', name: '夏日即兴' } },
      })
    return jsonReply({ code: 1, msg: '', data: { id: 77, order_no: 'K77', payment } })
  }
  wrapper = mount(App, { attachTo: document.body })
  // The home page goes underneath first, so that the order page has something to go back to or be
  // replaced above.
  await restart('/pages/index/index')
  await open(url)
  await settle()
  // A function rather than a value, because the last `.page-host` changes whenever a page is
  // opened or closed.
  const top = () => wrapper.findAll('.page-host').at(-1)!
  const order = async (mobile: string) => {
    await top().get('input[placeholder="请填写您的联系方式"]').setValue(mobile)
    await top()
      .findAll('button')
      .find((b) => b.text() === '立即下单')!
      .trigger('click')
    await settle()
  }
  return { fake, sent, top, order }
}

describe('order page', () => {
  it('without video_id sends 0; on iOS an Alipay link opens as "alipay:"', async () => {
    const t = await boot('/subcontract/placeOrder/placeOrder?id=3', { type: 'alipay', path: 'alipays://platformapi/startapp?x=1' }, 'ios')
    // The URL has no `video_id`, and the page sends the number 0 instead of leaving the field out.
    expect(t.sent[0]).toEqual(['goods_order/priceDetail', { id: 3, video_id: 0 }])
    expect(t.top().text()).toContain('《夏日即兴》')
    await t.order('13912345678')
    expect(t.fake.modals[0]).toEqual({ title: '温馨提示', content: '确定要下单嘛？' })
    expect(t.sent[1]).toEqual(['goods_order/order', { id: 3, channel: 'ALIPAY', video_id: 0, mobile: '13912345678', remark: '' }])
    // Only the scheme changes, from "alipays:" to "alipay:"; the rest of the link must arrive
    // untouched.
    expect(t.fake.callsOf('links', 'openUrl')[0].args).toEqual(['alipay://platformapi/startapp?x=1'])
  })

  it('a wrong phone number is stopped on the phone; a balance payment leaves only the success page', async () => {
    const t = await boot('/subcontract/placeOrder/placeOrder?id=3&video_id=5', { type: 'balance' })
    // Ten digits, one short of the "1" plus ten that the check demands. The toast appears and the
    // price request remains the only one sent.
    await t.order('1391234567')
    expect(t.fake.toasts).toEqual(['请填写正确手机号'])
    expect(t.sent).toHaveLength(1)
    await t.top().get('[role="radio"][aria-label="账户余额"]').trigger('click')
    await t.order('13912345678')
    expect(t.sent[1]).toEqual(['goods_order/order', { id: 3, channel: 'BALANCE', video_id: 5, mobile: '13912345678', remark: '' }])
    // Neither the form nor the home page is left, so going back cannot return to an order already
    // paid.
    expect(stack.map((e) => e.row.route)).toEqual(['/subcontract/placeOrder/paySuccess'])
  })

  it('"取消订单" asks, then goes back without any call', async () => {
    const t = await boot('/subcontract/placeOrder/placeOrder?id=3', null)
    await t
      .top()
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await settle()
    expect(t.fake.modals).toEqual([{ title: '温馨提示', content: '确定要取消订单嘛？' }])
    expect(t.sent).toHaveLength(1)
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index'])
  })

  it('a double tap on "立即下单" sends one order, with an idempotency key, and the button is busy until the reply', async () => {
    const t = await boot('/subcontract/placeOrder/placeOrder?id=3', { type: 'alipay', path: 'alipays://pay' })
    let answer: () => void = () => {}
    // The executor runs at once, so `answer` already holds the real resolver before any tap; the
    // empty function only satisfies the type checker.
    const answered = new Promise<void>((r) => (answer = r))
    const shared = t.fake.control.http
    // Holds back just the order reply and passes every request on to the handler from `boot`. It
    // is installed after `boot`, when the price detail has already been requested.
    t.fake.control.http = async (u, body, headers) => {
      if (u.endsWith('goods_order/order')) await answered
      return shared(u, body, headers)
    }
    await t.top().get('input[placeholder="请填写您的联系方式"]').setValue('13912345678')
    const button = () =>
      t
        .top()
        .findAll('button')
        .find((b) => b.text() === '立即下单')!
    // The first two taps are not awaited, so the second comes before the page can re-render a
    // disabled button. The third, after settling, meets the button in its busy state.
    void button().trigger('click')
    void button().trigger('click')
    await settle()
    void button().trigger('click')
    await settle()
    expect(button().attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    // Counted from the recorded client calls and not from `sent`, since a held order reaches
    // `sent` only once `answer` has been called.
    const orders = t.fake.callsOf('http', 'postJson').filter((c) => String(c.args[0]).endsWith('goods_order/order'))
    expect(orders).toHaveLength(1)
    expect((orders[0].args[2] as Record<string, string>)['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // A single confirmation dialog shows that the repeated taps were stopped before the question,
    // not just before the request.
    expect(t.fake.modals).toHaveLength(1)
    answer()
    await settle()
    expect(t.fake.callsOf('links', 'openUrl')).toHaveLength(1)
    expect(stack.at(-1)?.row.route).toBe('/subcontract/placeOrder/order')
  })

  it.each([
    ['the cashier opened in another tab', true],
    ['a link nothing could open', false],
  ])("after a hand-over (%s) the order list takes the form's place, and the order can be paid again from it", async (_name, opens) => {
    const t = await boot('/subcontract/placeOrder/placeOrder?id=3', { type: 'alipay', path: 'http://api/__dev/cashier/pay/abc' })
    t.fake.control.openUrl = () => opens
    await t.order('13912345678')
    // The list replaces the form above the home page in both cases, so a failed hand-over does not
    // leave a form that could order twice.
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index', '/subcontract/placeOrder/order'])
    // The order number is the id 77 from the fake reply, and the user is kept as the string '9'
    // although the store was given a number. The saved time is left out of the match because it
    // follows the clock.
    expect(JSON.parse(t.fake.store.pendingPayment)).toMatchObject({ user: '9', order: 77, link: 'http://api/__dev/cashier/pay/abc' })
  })

  it('shows a loading card until the price detail arrives, and "网络异常" with a retry when it does not', async () => {
    // Starts as a promise that never settles, which keeps the page loading. The handler reads this
    // variable on each request, so assigning it later changes the next reply.
    let priceReply: () => Promise<ReturnType<typeof jsonReply>> = () => new Promise(() => {})
    const { fake } = await setupFakeApp({ resolve: async (row) => (row.route === '/subcontract/placeOrder/placeOrder' ? PlaceOrderPage : stubPage(row)) })
    fake.control.http = () => priceReply()
    wrapper = mount(App, { attachTo: document.body })
    await restart('/subcontract/placeOrder/placeOrder?id=3')
    await settle()
    const card = () => wrapper.findAll('.page-host').at(-1)!.get('.card')
    expect(card().text()).toContain('加载中')
    expect(card().text()).not.toContain('《')
    // No price may show while none is known, not even a zero.
    expect(wrapper.text()).not.toContain('￥')
    priceReply = () => Promise.reject(new Error('offline'))
    // Opens the page anew so that it asks again and meets the rejected reply; the retry further
    // down reloads within this same page.
    await restart('/subcontract/placeOrder/placeOrder?id=3')
    await settle()
    expect(card().get('[role="alert"]').text()).toContain('网络异常')
    priceReply = async () =>
      jsonReply({
        code: 1,
        msg: '',
        data: { money: 260, category: { name: '婚礼演唱' }, user: { nickname: '歌手林晓' }, video: { image: '', name: '夏日即兴' } },
      })
    await card()
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await settle()
    expect(card().text()).toContain('《夏日即兴》')
    expect(wrapper.text()).toContain('合计：￥260')
  })
})
