/*
 * Drives the real order page inside the app shell and checks both what the user sees and what goes
 * to the server. Each test boots the app with a fake server that builds its list rows on demand,
 * then clicks, types or scrolls and reads the log of requests, the toasts and the confirmations.
 * Because the rows are built anew for each list request, a test can change the server's state
 * between two loads. Requests and rendering are asynchronous, so a test lets the page settle
 * before it looks at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { fireReachBottom, restart, stack } from '@/nav/navigator'
import OrderPage from './order.vue'
import type { OrderRow } from './order.logic'
import { settle } from '@/test/page-test-utils'
import { TYPING_PAUSE_MS } from './useRefundPreview'

// The order list mounted in the app shell, with a fake server answering by endpoint path.

let wrapper: VueWrapper
// The app is attached to the document, so one left mounted would still be there for the next test.
// The `?.` covers a boot that failed before anything was mounted.
afterEach(() => wrapper?.unmount())

/**
 * By default a talent's row with a cancel request in hand: status 10 and quxiao_status 1 offer
 * 拒绝取消 and 确认取消. Tests for the customer's side override my_type, and mostly quxiao_status with it.
 */
const order = (over: Partial<OrderRow>): OrderRow => ({
  id: 1,
  order_no: 'K0001',
  status: 10,
  my_type: 'daren',
  user: { nickname: '会员小悦' },
  mobile: '13800000001',
  createtime: '2025-01-01 10:00',
  category: { name: '婚礼演唱' },
  remark: '',
  amount: 100,
  quxiao_status: 1,
  ...over,
})

/**
 * Starts the app at `url` and returns the handles a test works with. `pages` receives the
 * requested page number and is called for each list request; `store` fills the storage before the
 * start. The server's answers are put in place before the page opens, since opening it already
 * asks for the list.
 */
async function boot(url: string, pages: (page: number) => OrderRow[], store: Record<string, unknown> = {}) {
  const { fake } = await setupFakeApp({ store, resolve: async (row) => (row.route === '/subcontract/placeOrder/order' ? OrderPage : stubPage(row)) })
  const sent: Array<[string, Record<string, unknown>]> = []
  fake.control.http = (u, body) => {
    const path = u.slice(u.indexOf('/api/') + 5)
    const b = body as Record<string, unknown>
    // Logged before the answer is chosen, so a refused request is in the log as well.
    sent.push([path, b])
    // `last_page` is 2 for any page asked for, so a list can load one further page and then has to
    // stop.
    if (path === 'goods_order/orderList2') return jsonReply({ code: 1, msg: '', data: { data: pages(Number(b.page)), last_page: 2 } })
    if (path === 'goods_order/refund_preview') {
      // The amount '66' stands for a preview the server turns down, with code 0 and a message.
      if (b.reject_money === '66') return jsonReply({ code: 0, msg: '订单状态已变化，请刷新后重试', data: null })
      // The text echoes the action and the amount, so a test can tell from the screen which
      // request was answered. Without an amount the trailing space is trimmed: 'cancel' gives '预览
      // cancel'.
      return jsonReply({
        code: 1,
        msg: '',
        data: { refund: 0, keep: 0, refund_max: 0, text: `预览 ${String(b.action)} ${String(b.reject_money ?? '')}`.trim() },
      })
    }
    // Any other call, such as the order steps, is accepted with no data.
    return jsonReply({ code: 1, msg: '', data: null })
  }
  wrapper = mount(App, { attachTo: document.body })
  await restart(url)
  await settle()
  // The last page host is the page on top. It is looked up on each call, so it stays right after
  // navigation.
  const top = () => wrapper.findAll('.page-host').at(-1)!
  // Finds the first button on the top page whose whole text matches, so '取消' does not find '取消订单'.
  // It is undefined when there is none, which tests use to show a button is absent.
  const button = (text: string) =>
    top()
      .findAll('button')
      .find((b) => b.text() === text)
  /** What was sent apart from the money previews. */
  const steps = () => sent.filter(([path]) => path !== 'goods_order/refund_preview')
  const previews = () => sent.filter(([path]) => path === 'goods_order/refund_preview').map(([, b]) => b)
  return { fake, sent, steps, previews, top, button }
}

describe('order list page', () => {
  it('index 3 opens "已完成"; reaching the bottom appends the next page', async () => {
    const t = await boot('/subcontract/placeOrder/order?index=3', (p) => [order({ id: p, status: 40, quxiao_status: 0, order_no: `K${p}` })])
    // Tab 3 asks for status 40. The type is sent on this tab as well, and is 1 unless 已评价 is
    // chosen.
    expect(t.sent).toEqual([['goods_order/orderList2', { status: 40, type: 1, page: 1 }]])
    expect(t.top().get('[role="tab"][aria-selected="true"]').text()).toBe('已完成')
    fireReachBottom(stack.at(-1)!)
    await settle()
    expect(t.sent[1]).toEqual(['goods_order/orderList2', { status: 40, type: 1, page: 2 }])
    // Two cards mean the second page was added below the first instead of replacing it.
    expect(t.top().findAll('.order-card')).toHaveLength(2)
    expect(t.top().text()).toContain('已确认到场')
    fireReachBottom(stack.at(-1)!)
    await settle()
    // Page 2 was the last, so reaching the bottom again sends nothing.
    expect(t.sent).toHaveLength(2)
  })

  it('the refusal stops an amount above the total, sends an empty amount as 0, then reloads', async () => {
    const t = await boot('/subcontract/placeOrder/order?index=1', () => [order({ remark: '婚礼', quxiao_remark: '行程有变' })])
    const fake: FakePlatform = t.fake
    expect(t.top().text()).toContain('客户提出取消订单是否确认？')
    // The talent decides knowing why the customer asked, beside the booking's own remark.
    expect(t.top().text()).toContain('备注：婚礼')
    expect(t.top().text()).toContain('取消原因：行程有变')
    // quxiao_status 1 withholds 确认接单 while the request is undecided.
    expect(t.button('确认接单')).toBeUndefined()
    await t.button('拒绝取消')!.trigger('click')
    await t.top().get('input[placeholder="请输入拒绝原因"]').setValue('档期已定')
    // One cent above the order's total of 100, the smallest amount that is too high.
    await t.top().get('input[placeholder="同意返还金额"]').setValue('100.01')
    await t.button('确定')!.trigger('click')
    await settle()
    expect(fake.toasts).toEqual(['金额不能大于订单总额'])
    // The amount is checked before the confirmation is asked for, so there is a toast and no
    // dialog.
    expect(fake.modals).toEqual([])

    await t.top().get('input[placeholder="同意返还金额"]').setValue('')
    await t.button('确定')!.trigger('click')
    await settle()
    // The confirmation shows what the server says the amount sent gives.
    expect(fake.modals).toEqual([{ title: '确定拒绝', content: '确定拒绝取消该订单\n预览 refuse 0' }])
    // The preview gets the empty amount as the text '0', while the step below sends the number 0.
    expect(t.previews().at(-1)).toEqual({ id: 1, action: 'refuse', reject_money: '0' })
    // Entry 0 is the list loaded at the start, so the step is entry 1 and the reload after it
    // entry 2.
    expect(t.steps()[1]).toEqual(['goods_order/handleRefund', { id: 1, status: 2, reject_remark: '档期已定', reject_money: 0 }])
    expect(fake.toasts).toEqual(['金额不能大于订单总额', '拒绝成功'])
    expect(t.steps()[2]).toEqual(['goods_order/orderList2', { status: 10, type: 1, page: 1 }])
  })

  it('cancelling the confirmation empties the cancellation reason and sends nothing', async () => {
    const t = await boot('/subcontract/placeOrder/order', () => [order({ my_type: 'user', quxiao_status: 0 })])
    // Makes the fake dialog answer as if the user had cancelled it.
    t.fake.control.modal = () => ({ confirm: false, cancel: true })
    await t.button('取消订单')!.trigger('click')
    const reason = t.top().get('input[placeholder="请输入取消原因"]')
    await reason.setValue('行程有变')
    await t.button('确定')!.trigger('click')
    await settle()
    expect(t.fake.modals).toEqual([{ title: '确定取消', content: '确定取消该订单\n预览 cancel' }])
    // Just the first list load; the preview is left out of this count.
    expect(t.steps()).toHaveLength(1)
    t.fake.control.modal = () => ({ confirm: true, cancel: false })
    await t.button('取消订单')!.trigger('click')
    // The popup is opened a second time to see that the reason typed before is gone.
    expect((t.top().get('input[placeholder="请输入取消原因"]').element as HTMLInputElement).value).toBe('')
    await t.button('确定')!.trigger('click')
    await settle()
    // An empty reason is still sent as `remark: ''`, because the field is dropped from the body
    // when it is undefined, not when it is empty.
    expect(t.steps()[1]).toEqual(['goods_order/cancel', { id: 1, remark: '' }])
  })

  it('the refusal popup previews the typed amount once typing pauses, and says why an amount cannot be', async () => {
    const t = await boot('/subcontract/placeOrder/order?index=1', () => [order({})])
    await t.button('拒绝取消')!.trigger('click')
    await settle()
    const popup = () => t.top().get('.reason-box')
    // Opening the popup asks for a preview straight away, with the empty amount counted as '0'.
    expect(t.previews()).toEqual([{ id: 1, action: 'refuse', reject_money: '0' }])
    expect(popup().get('[role="status"]').text()).toBe('预览 refuse 0')
    const amount = t.top().get('input[placeholder="同意返还金额"]')
    // Three edits without a pause between them, so the request for the first two must not go out.
    for (const typed of ['1', '10', '10.5']) await amount.setValue(typed)
    expect(popup().get('[role="status"]').text()).toBe('正在计算退款…')
    // Real time is waited for here; the extra 50 ms lets the pause run out before the check.
    await new Promise((r) => setTimeout(r, TYPING_PAUSE_MS + 50))
    await settle()
    // One request for the amount typing stopped at.
    expect(t.previews()).toEqual([
      { id: 1, action: 'refuse', reject_money: '0' },
      { id: 1, action: 'refuse', reject_money: '10.5' },
    ])
    expect(popup().get('[role="status"]').text()).toBe('预览 refuse 10.5')
    for (const [typed, shown] of [
      ['1.005', '请输入正确的金额，最多两位小数'],
      ['100.01', '退还金额超过订单总额'],
    ]) {
      await amount.setValue(typed)
      // Shown without waiting for the pause, since the page judges these amounts itself. 1.005 has
      // three decimals, and 100.01 exceeds the total of 100.
      expect(popup().get('[role="status"]').text()).toBe(shown)
    }
    await new Promise((r) => setTimeout(r, TYPING_PAUSE_MS + 50))
    await settle()
    // Even after the pause the count stays at two: an amount that cannot be previewed is not sent.
    expect(t.previews()).toHaveLength(2)
    // The preview is this server's own: a refused one (or a server without it) leaves the line
    // out without a toast, and 确定 goes on to the confirmation; the step itself says why it is refused.
    await amount.setValue('66')
    await new Promise((r) => setTimeout(r, TYPING_PAUSE_MS + 50))
    await settle()
    expect(popup().find('[role="status"]').exists()).toBe(false)
    expect(t.fake.toasts).toEqual([])
    await t.button('确定')!.trigger('click')
    await settle()
    // With no preview to show, the confirmation has its fixed text alone, without a second line.
    expect(t.fake.modals).toEqual([{ title: '确定拒绝', content: '确定拒绝取消该订单' }])
  })

  it.each<[string, Partial<OrderRow>, string, string, string]>([
    ['escalating', { my_type: 'user', quxiao_status: 3, refund: { refund_fee: 10 } }, '联系平台', '确定联系平台取消该订单\n预览 escalate', 'escalate'],
    ["accepting the talent's offer", { my_type: 'user', quxiao_status: 3, refund: { refund_fee: 10 } }, '同意', '确定同意取消该订单\n预览 accept', 'accept'],
    ['agreeing to a cancellation', {}, '确认取消', '确定取消该订单\n预览 agree', 'agree'],
  ])('%s shows the money in the confirmation', async (_name, over, label, content, action) => {
    const t = await boot('/subcontract/placeOrder/order', () => [order(over)])
    await t
      .top()
      .findAll('article button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await settle()
    // These steps take no amount, so the preview names just the order and the action.
    expect(t.previews()).toEqual([{ id: 1, action }])
    expect(t.fake.modals.map((m) => m.content)).toEqual([content])
  })

  it('the cancellation popup shows what the customer would get back', async () => {
    const t = await boot('/subcontract/placeOrder/order', () => [order({ my_type: 'user', quxiao_status: 0 })])
    await t.button('取消订单')!.trigger('click')
    await settle()
    expect(t.top().get('.reason-box [role="status"]').text()).toBe('预览 cancel')
    await t.button('取消')!.trigger('click')
    await settle()
    // Closing the popup has to take the preview line with it.
    expect(t.top().find('.reason-box [role="status"]').exists()).toBe(false)
  })

  // Each action that moves an order, tapped twice while its call is out.
  const DOUBLE_TAPS: Array<[string, string, Partial<OrderRow>, string | null, string, string]> = [
    ['accept', '/subcontract/placeOrder/order?index=1', { quxiao_status: 0 }, null, '确认接单', 'goods_order/update_status'],
    [
      'confirm arrival',
      '/subcontract/placeOrder/order?index=2',
      { my_type: 'user', status: 25, quxiao_status: 0 },
      null,
      '达人向您发起确认到场',
      'goods_order/update_status',
    ],
    ['cancel', '/subcontract/placeOrder/order', { my_type: 'user', quxiao_status: 0 }, '取消订单', '确定', 'goods_order/cancel'],
    ['agree to a cancellation', '/subcontract/placeOrder/order?index=1', {}, null, '确认取消', 'goods_order/handleRefund'],
    ['refuse a cancellation', '/subcontract/placeOrder/order?index=1', {}, '拒绝取消', '确定', 'goods_order/handleRefund'],
    [
      'escalate',
      '/subcontract/placeOrder/order',
      { my_type: 'user', quxiao_status: 3, refund: { refund_fee: 10 } },
      null,
      '联系平台',
      'goods_order/lianxipingtai',
    ],
    ['review', '/subcontract/placeOrder/order?index=5', { content: '很好', xing: 5 } as Partial<OrderRow>, null, '评价', 'goods_order/comment'],
  ]
  it.each(DOUBLE_TAPS)('%s: a double tap sends one call, the buttons held until the reply', async (_name, url, over, opener, text, path) => {
    // Two rows in the same state, so the test can also see what happens to the other row's button
    // while the first is busy.
    const t = await boot(url, () => [order(over), order({ ...over, id: 2, order_no: 'K0002' })])
    // The promise below replaces this placeholder at once with its own resolver; calling `answer`
    // then releases the held reply.
    let answer: () => void = () => {}
    const answered = new Promise<void>((r) => (answer = r))
    const list = t.fake.control.http
    t.fake.control.http = async (u, body, headers) => {
      // Holds back the call under test alone; the list and the previews are answered as usual.
      if (u.endsWith(path)) await answered
      return list(u, body, headers)
    }
    // Cancelling and refusing go through a popup, which has to be open before its 确定 can be
    // tapped.
    if (opener) await t.button(opener)!.trigger('click')
    // The rows' and the popup's buttons, not the tab strip (which has a "评价" too).
    const buttons = () =>
      t
        .top()
        .findAll('article button, .reason-box button')
        .filter((b) => b.text() === text)
    const tapped = () => buttons()[0]
    // Not awaited, so the second tap comes before the page has redrawn. Had the button been drawn
    // as disabled by then, the test tool would skip the second click and the page's own guard
    // would go untested.
    void tapped().trigger('click')
    void tapped().trigger('click')
    await settle()
    // Counted from the platform's own record, because `sent` gets its entry after the held reply
    // is released and would still be empty of this call here.
    const calls = () => t.fake.callsOf('http', 'postJson').filter((c) => String(c.args[0]).endsWith(path))
    expect(calls()).toHaveLength(1)
    expect(tapped().attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    // The other row's button is disabled but not marked busy, so the progress mark stays with the
    // tapped one. A popup has a single such button, hence the condition.
    if (!opener) expect(buttons()[1].attributes()).toMatchObject({ disabled: '', 'aria-busy': 'false' })
    answer()
    await settle()
    expect(calls()).toHaveLength(1)
    // Once the step is accepted, the last thing sent is a fresh list request.
    expect(t.sent.at(-1)?.[0]).toBe('goods_order/orderList2')
    expect(t.top().findAll('button[aria-busy="true"]')).toHaveLength(0)
  })

  it('shows a loading state until the first page comes, "网络异常" with a retry when it does not, and "暂无数据" only after an empty reply', async () => {
    // A promise that does not settle keeps the first load open, so the loading state can be seen.
    let reply: () => Promise<ReturnType<typeof jsonReply>> = () => new Promise(() => {})
    const t = await boot('/subcontract/placeOrder/order', () => [])
    // The handler looks up `reply` at each call, so assigning a new one below changes the next
    // answer.
    t.fake.control.http = () => reply()
    await restart('/subcontract/placeOrder/order')
    await settle()
    expect(t.top().get('[role="status"]').text()).toContain('加载中')
    expect(t.top().text()).not.toContain('暂无数据')
    reply = () => Promise.reject(new Error('offline'))
    await restart('/subcontract/placeOrder/order')
    await settle()
    expect(t.top().get('[role="alert"]').text()).toContain('网络异常')
    expect(t.top().text()).not.toContain('暂无数据')
    reply = async () => jsonReply({ code: 1, msg: '', data: { data: [], last_page: 1 } })
    // The retry button loads the list again in place, without reopening the page.
    await t.button('重试')!.trigger('click')
    await settle()
    expect(t.top().find('[role="alert"]').exists()).toBe(false)
    expect(t.top().text()).toContain('暂无数据')
  })

  it('an unpaid order whose payment was handed over has its own pay button; coming back shows it as the server has it now', async () => {
    let paid = false
    // Reads `paid` when the list is asked for, so flipping it changes the next load and not the
    // cards already drawn.
    const rows = () => [
      order({ id: 77, order_no: 'K77', my_type: 'user', status: paid ? 10 : 0, quxiao_status: 0 }),
      order({ id: 78, order_no: 'K78', my_type: 'user', status: 0, quxiao_status: 0 }),
    ]
    // Names order 77 alone. Both rows are unpaid, so this stored record is what gives the first
    // card its pay button and leaves the second without one.
    const pending = { user: '9', order: 77, link: 'http://api/__dev/cashier/pay/abc', at: Date.now() }
    // The first page holds both orders and later ones are empty, so neither card appears twice.
    const t = await boot('/subcontract/placeOrder/order', (p) => (p === 1 ? rows() : []), { token: 't', userId: 9, pendingPayment: pending })
    const cards = () => t.top().findAll('.order-card')
    expect(cards()[0].text()).toContain('去支付')
    expect(cards()[1].text()).not.toContain('去支付')
    await cards()[0]
      .findAll('button')
      .find((b) => b.text() === '去支付')!
      .trigger('click')
    await settle()
    expect(t.fake.callsOf('links', 'openUrl').map((c) => c.args[0])).toEqual(['http://api/__dev/cashier/pay/abc'])

    // Paid in the other tab; the list tab is shown again.
    paid = true
    // Hiding and showing the app stands in for the user's trip to the other tab; no button is
    // tapped to refresh the list.
    t.fake.setVisible(false)
    t.fake.setVisible(true)
    await settle()
    expect(cards()[0].text()).toContain('待联系')
    expect(cards()[0].text()).not.toContain('去支付')
    // Once the order is seen as paid, the stored payment is removed as well, so its button does
    // not come back.
    expect(t.fake.store.pendingPayment).toBeUndefined()
  })
})
