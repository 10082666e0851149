/*
 * Drives orders through the real pages and asks the API for what the pages do not hand over: item
 * ids by fee, and the number of the order just placed. Each test puts a remark built from
 * Date.now() on its order, finds the order on the server by that remark, then finds its card by
 * order number. Where two parties take part, one acts and the other's page is then loaded or
 * reloaded to see the result, so every step builds on the state left by the one before. Texts are
 * matched literally, so a wording change in the app shows up here as a failure.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn, signIn, strictReplies } from '../fixtures.ts'

// Cooperation orders between a customer (the VIP demo account) and a talent (the personal talent),
// each in their own browser context, against the reference server.

const ORDER_LIST = '/subcontract/placeOrder/order'

interface OrderRow {
  id: number
  order_no: string
  remark: string
  status: number
}

/** A second signed-in phone, with the same phone settings as the test's own page. */
async function secondPhone(browser: Browser, baseURL: string, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  // test.info() throws outside a running test, so this helper can only be called from within one.
  const use = test.info().project.use
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
  })
  const page = await context.newPage()
  await signIn(page, mobile, demo.password)
  // The caller owns the context and has to close it; the tests do so in a finally block, so a
  // failed assertion does not leave the second phone open.
  return { context, page }
}

/** The talent's service items by fee (yuan) → id. */
async function serviceItems(): Promise<Map<number, number>> {
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const rows = await api<{ goods_id: number; money: number }[]>('goods/myGoodsVideo', { user_id: talent.user.id, p_cat_id: 0, cat_id: 0 })
  // Keyed by fee as a number: get(450) finds an item only if money arrives as a number, not as
  // text. Of two items with the same fee the later one wins, and an unknown fee gives undefined.
  return new Map(rows.data.map((r) => [r.money, r.goods_id]))
}

/** The customer's order with this remark, from the server. */
async function orderWithRemark(token: string, remark: string): Promise<OrderRow> {
  // Only the first 50 rows are searched, which suits an order placed moments ago; one further down
  // counts as not found.
  const res = await api<{ data: OrderRow[] }>('goods_order/orderList2', { status: 0, type: 1, page: 1, limit: 50 }, token)
  const found = res.data.data.find((o) => o.remark === remark)
  // Throwing here names the missing remark, instead of letting a later step fail on undefined.
  if (!found) throw new Error(`no order with remark ${remark}`)
  return found
}

/**
 * hasText matches substrings, so a text shared by several cards yields several matches, and acting
 * on them fails in strict mode. Lookups by fee therefore add first(), while lookups by order
 * number do not need it.
 */
const card = (page: Page, text: string): Locator => page.getByRole('article').filter({ hasText: text })

/** The platform's modal showing this title. */
const modal = (page: Page, title: string): Locator => page.getByRole('dialog').filter({ hasText: title })

/** Confirms the modal with this title and content, then waits for the toast. */
async function confirm(page: Page, title: string, content: string, toast: string): Promise<void> {
  const dialog = modal(page, title)
  // The content is checked before the click, so that a different question under the same title is
  // not confirmed by mistake.
  await expect(dialog).toContainText(content)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(toast)).toBeVisible()
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click()
  // Waiting for the selected state keeps the card lookups that follow from running against the tab
  // being left.
  await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true')
}

test('a balance order goes through acceptance, arrival, confirmation and two reviews', async ({ page, browser, baseURL, axe }) => {
  const customer = await signIn(page, demo.vip, demo.password)
  const items = await serviceItems()
  const goodsId = items.get(450)
  // Without this check a missing item would open the form with "id=undefined" and fail later with
  // a less telling message.
  expect(goodsId).toBeDefined()
  const remark = `e2e-balance-${Date.now()}`

  await page.goto(`/subcontract/placeOrder/placeOrder?id=${goodsId}`)
  await expect(page.getByText('￥450').first()).toBeVisible()
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  // Ten digits, one short of a mobile number, so the form has to refuse. The later fill replaces
  // the value with the full eleven digits.
  await page.getByPlaceholder('请填写您的联系方式').fill('1391234567')
  await page.getByRole('button', { name: '立即下单' }).click()
  await expect(page.getByText('请填写正确手机号')).toBeVisible()
  await page.getByPlaceholder('请填写您的联系方式').fill('13912345678')
  await page.getByPlaceholder('请填写您的备注').fill(remark)
  // Alipay is preselected, as asserted above, so paying from the balance needs an explicit choice.
  await page.getByRole('radio', { name: '账户余额' }).click()
  await expect(page.getByRole('radio', { name: '账户余额' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即下单' }).click()
  await modal(page, '温馨提示').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '下单成功' })).toBeVisible()
  // A single page host shows that the order form is not kept underneath the success page.
  await expect(page.locator('section.page-host')).toHaveCount(1)
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(new RegExp(`${ORDER_LIST}$`))

  const order = await orderWithRemark(customer.token, remark)
  await expect(card(page, order.order_no)).toContainText('待联系')
  // Accepting belongs to the talent: the same order offers this button on the talent's card
  // further down.
  await expect(card(page, order.order_no).getByRole('button', { name: '确认接单' })).toHaveCount(0)

  const talent = await secondPhone(browser, baseURL ?? '', demo.personalTalent)
  try {
    const tp = talent.page
    await tp.goto(`${ORDER_LIST}?index=1`)
    const talentCard = card(tp, order.order_no)
    await expect(talentCard).toContainText(`备注：${remark}`)
    await talentCard.getByRole('button', { name: '确认接单' }).click()
    await confirm(tp, '确定接单', '确定接取该订单', '接单成功')

    await openTab(tp, '待到场')
    // From here on the card is found by its fee, so first() takes the topmost when several 450
    // yuan orders are listed.
    const toArrive = card(tp, '出场费用：450元').first()
    await toArrive.getByRole('button', { name: '发起确认到场' }).click()
    await confirm(tp, '确认到场', '确定发起确认到场', '发起确认到场成功')

    // Loaded only after the talent has started the arrival check, because the customer's button
    // exists as the answer to that request.
    await page.goto(`${ORDER_LIST}?index=2`)
    await card(page, '出场费用：450元').first().getByRole('button', { name: '达人向您发起确认到场' }).click()
    await confirm(page, '确认到场', '确定达人已到场', '达人到场成功')
    await openTab(page, '已完成')
    await expect(card(page, '出场费用：450元').first()).toContainText('已确认到场')

    // Different words for each side let the checks at the end tell which review is whose.
    const words = { customer: `准时专业${Date.now()}`, talent: `客户友好${Date.now()}` }
    for (const [who, p] of [
      ['customer', page],
      ['talent', tp],
    ] as const) {
      // Both sides review the first card of this tab, each on their own page and under their own
      // session.
      await p.goto(`${ORDER_LIST}?index=5`)
      const review = p.getByRole('article').first()
      await review.getByPlaceholder('请填写您的评价...').fill(words[who])
      await review.getByRole('radio', { name: '4星' }).click()
      await review.getByRole('button', { name: '评价' }).click()
      await confirm(p, '发布评价', '确定发布评价', '发布评价成功')
    }
    await openTab(tp, '已评价')
    await expect(card(tp, words.customer)).toContainText('对我的评价')
    await expect(card(tp, words.talent)).toBeVisible()
    // The talent's own words must sit in a card without the label for received reviews, so the two
    // reviews are shown separately.
    await expect(card(tp, words.talent)).not.toContainText('对我的评价')

    const violations = await axe(tp)
    // Only critical and serious findings count. Comparing rule ids with an empty list makes a
    // failure print the names of the broken rules.
    expect([...violations.critical, ...violations.serious].map((v) => v.id)).toEqual([])
  } finally {
    await talent.context.close()
  }
})

test('a cancellation is refused with an amount and taken to the platform; both sides wait', async ({ page, browser, baseURL }) => {
  const customer = await signIn(page, demo.vip, demo.password)
  const items = await serviceItems()
  const remark = `e2e-cancel-${Date.now()}`
  // Placed through the API, since the form is not the subject here. The fee of 260 is the total
  // that the refund amounts below are measured against.
  const placed = await api('goods_order/order', { id: items.get(260), channel: 'BALANCE', mobile: '13912345678', remark }, customer.token)
  expect(placed.code).toBe(1)
  const orderNo = (await orderWithRemark(customer.token, remark)).order_no

  await page.goto(`${ORDER_LIST}?index=1`)
  await card(page, orderNo).getByRole('button', { name: '取消订单' }).click()
  await page.getByPlaceholder('请输入取消原因').fill('行程有变')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await confirm(page, '确定取消', '确定取消该订单', '取消成功')
  await expect(card(page, orderNo)).toContainText('取消中')
  await expect(card(page, orderNo).getByRole('button', { name: '撤销取消' })).toBeVisible()

  const talent = await secondPhone(browser, baseURL ?? '', demo.personalTalent)
  try {
    const tp = talent.page
    await tp.goto(`${ORDER_LIST}?index=1`)
    const talentCard = card(tp, orderNo)
    await expect(talentCard).toContainText('客户提出取消订单是否确认？')
    // While a cancellation is pending the talent can only answer it, not accept the order.
    await expect(talentCard.getByRole('button', { name: '确认接单' })).toHaveCount(0)
    await talentCard.getByRole('button', { name: '拒绝取消' }).click()
    await tp.getByPlaceholder('请输入拒绝原因').fill('场地已预订')
    // 260.01 is just 0.01 above the total of 260 and must be refused. 100.5 lies below it and also
    // shows that a fraction survives to the customer's card.
    await tp.getByPlaceholder('同意返还金额').fill('260.01')
    await tp.getByRole('button', { name: '确定', exact: true }).click()
    await expect(tp.getByText('金额不能大于订单总额')).toBeVisible()
    // Only the amount is filled again: the refused attempt leaves the dialog open with the reason
    // still in it.
    await tp.getByPlaceholder('同意返还金额').fill('100.5')
    await tp.getByRole('button', { name: '确定', exact: true }).click()
    await confirm(tp, '确定拒绝', '确定拒绝取消该订单', '拒绝成功')

    await page.reload()
    // A locator is resolved anew at each use, so this one keeps following the card as its content
    // changes.
    const mine = card(page, orderNo)
    await expect(mine).toContainText('拒绝原因：场地已预订')
    await expect(mine).toContainText('达人同意退：100.5元')
    await expect(mine).toContainText('*达人拒绝了您的取消申请')
    await mine.getByRole('button', { name: '联系平台' }).click()
    await confirm(page, '联系平台', '确定联系平台取消该订单', '联系平台成功')
    await expect(mine).toContainText('已向平台提起申诉请耐心等待处理结果...')
    // exact keeps a short name such as 拒绝 from matching a longer button name that contains it.
    for (const name of ['同意', '拒绝', '联系平台']) await expect(mine.getByRole('button', { name, exact: true })).toHaveCount(0)

    await tp.reload()
    // This text has to be awaited first: on a list still loading, the zero counts below would pass
    // at once.
    await expect(card(tp, orderNo)).toContainText('客户坚持取消订单，请耐心等待平台处理')
    for (const name of ['确认取消', '拒绝取消', '确认接单']) await expect(card(tp, orderNo).getByRole('button', { name })).toHaveCount(0)
  } finally {
    await talent.context.close()
  }
})

test('an Alipay order leaves the form for the order list, is paid again from its own button, and shows as paid on return', async ({ page }) => {
  const customer = await signIn(page, demo.vip, demo.password)
  const items = await serviceItems()
  const remark = `e2e-alipay-${Date.now()}`
  await page.goto(`/subcontract/placeOrder/placeOrder?id=${items.get(260)}`)
  await page.getByPlaceholder('请填写您的联系方式').fill('13912345678')
  await page.getByPlaceholder('请填写您的备注').fill(remark)
  await page.getByRole('button', { name: '立即下单' }).click()
  // Listening starts before the confirming click, or a cashier that opens quickly would be missed.
  const cashierOpens = page.waitForEvent('popup')
  await modal(page, '温馨提示').getByRole('button', { name: '确定' }).click()
  const first = await cashierOpens
  const order = await orderWithRemark(customer.token, remark)
  await expect(first.getByText(`订单号：${order.order_no}`)).toBeVisible()
  // Left unpaid: the form is gone, the order waits in the list with its own pay button.
  if (!strictReplies) await first.close()
  await expect(page).toHaveURL(new RegExp(`${ORDER_LIST}$`))
  await expect(page.getByRole('button', { name: '立即下单' })).toHaveCount(0)
  const row = card(page, order.order_no)
  await expect(row.getByText('待支付')).toBeVisible()

  // Holds the window that gets paid: the first one with strict replies, otherwise the second,
  // opened from the row.
  let cashier = first
  if (strictReplies) {
    // The published reply names no order, so nothing ties the handed-over payment to a row: the first cashier pays.
    await expect(row.getByRole('button', { name: '去支付' })).toHaveCount(0)
  } else {
    const againOpens = page.waitForEvent('popup')
    await row.getByRole('button', { name: '去支付' }).click()
    cashier = await againOpens
    await expect(cashier.getByText(`订单号：${order.order_no}`)).toBeVisible()
  }
  await cashier.getByRole('button', { name: '支付' }).click()
  // Success must show before the window closes and the list is told to look again, or it could
  // still read the order as unpaid.
  await expect(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await cashier.close()
  // A headless tab never stops being visible; a phone's browser reports the switch back like this.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  // No reload happens here, so the change from 待支付 has to come from the page's own reaction to the
  // event.
  await expect(row.getByText('待联系')).toBeVisible()
  await expect(row.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await expect(row.getByRole('button', { name: '取消订单' })).toBeVisible()
})
