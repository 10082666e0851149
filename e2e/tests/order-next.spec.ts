/*
 * Browser tests of an order as both parties see it, from booking through arrival and review, or
 * through cancellation, refusal and escalation. A new customer with a set balance books the demo
 * talent's 260 yuan item through the API, and two pages then act on that order, each in its own
 * browser context. Cards are found by order number, and a change made by one side shows on the
 * other after its list is loaded again. The sums announced in the dialogs are compared with the
 * balance pages afterwards, so balances must be read before and after the step that moves money.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn, signIn, strictReplies, testApi, type SignedIn } from '../fixtures.ts'

// Orders that explain themselves: each row says who acts next, a cancellation step says what each
// party gets back before it is confirmed, and the talent's service tiles name the service. A fresh
// customer (its own balance) books the personal demo talent.

const ORDER_LIST = '/subcontract/placeOrder/order'
const BALANCE = '/subcontract/z/mine-yue'

/** A fresh member with `yuan` to spend, signed in on `page` (made by the test helper, without an SMS code). */
async function freshMember(page: Page, yuan: number): Promise<SignedIn> {
  // The helper takes cents. Rounding removes the float remainder of the product: 1.1 × 100 is
  // 110.00000000000001 and must be sent as 110.
  const made = await testApi<SignedIn>('member', { cents: Math.round(yuan * 100) })
  expect(made.code).toBe(1)
  const me = made.data
  await page.addInitScript(
    (items: [string, string][]) => {
      // An init script runs again at each navigation. The mark in sessionStorage lets it fill the
      // store once per tab, so later loads do not overwrite what the app has changed since.
      if (sessionStorage.getItem('__e2e_signed_in')) return
      for (const [key, value] of items) localStorage.setItem(key, value)
      sessionStorage.setItem('__e2e_signed_in', '1')
    },
    [
      ['token', JSON.stringify(me.token)],
      ['userInfo', JSON.stringify(me.user)],
      ['userId', JSON.stringify(me.user.id)],
    ] as [string, string][],
  )
  return me
}

/**
 * Holds the promise and not its result, so callers that come while the sign-in is still running
 * share it instead of starting another.
 */
let talentSignedIn: Promise<SignedIn> | undefined
/** The personal demo talent, signed in through the API once per worker. */
const demoTalent = () => (talentSignedIn ??= apiSignIn(demo.personalTalent, demo.password))

/** A balance order of the talent's 260 yuan item; its number. */
async function order260(customer: SignedIn): Promise<string> {
  const talent = await demoTalent()
  const rows = await api<{ goods_id: number; money: number }[]>('goods/myGoodsVideo', { user_id: talent.user.id, p_cat_id: 0, cat_id: 0 })
  // This endpoint gives the price as a number, so it is compared with 260 directly. The check that
  // follows stops the test if the demo data has no such item.
  const item = rows.data.find((r) => r.money === 260)
  expect(item).toBeDefined()
  // Paid from the customer's balance, which is why the tests that book create their member with
  // 260 yuan.
  const placed = await api<{ order_no: string }>(
    'goods_order/order',
    { id: item?.goods_id, channel: 'BALANCE', mobile: '13912345678', remark: 'e2e' },
    customer.token,
  )
  expect(placed.code).toBe(1)
  return placed.data.order_no
}

/** The talent's phone, signed in, with the test's own phone settings. */
async function talentPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // The separate context keeps the talent's session apart from the customer's, and the copied
  // settings give both the same phone layout. The caller owns the context and must close it, hence
  // the finally blocks.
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
  await signIn(page, demo.personalTalent, demo.password)
  return { context, page }
}

const card = (page: Page, orderNo: string): Locator => page.getByRole('article').filter({ hasText: orderNo })
/**
 * Matches the title anywhere in the dialog's text, while popup below needs it as the dialog's
 * accessible name.
 */
const modal = (page: Page, title: string): Locator => page.getByRole('dialog').filter({ hasText: title })
const popup = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })

async function confirm(page: Page, title: string, toast: string): Promise<string> {
  const dialog = modal(page, title)
  await expect(dialog).toBeVisible()
  // Read before the click, since the dialog goes away with it. Callers check the returned text for
  // the sums that were announced.
  const text = (await dialog.textContent()) ?? ''
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(toast)).toBeVisible()
  return text
}

async function openList(page: Page, index: number): Promise<void> {
  // As used below, 0 lists orders in any state, 1 those not yet accepted, 2 those awaiting
  // arrival, 3 the completed, 4 the cancelled and 5 those to be reviewed.
  await page.goto(`${ORDER_LIST}?index=${index}`)
}

/** The ledger row of `orderNo` with `memo` on the balance page, and the balance shown once it has loaded. */
async function balanceOf(page: Page, orderNo: string, memo: string): Promise<{ row: Locator; total: number }> {
  await page.goto(BALANCE)
  const figure = page.getByText('账户总余额(元)').locator('xpath=following-sibling::p[1]')
  // Waits until the figure is a plain number; a placeholder shown while loading would otherwise be
  // turned into a wrong total.
  await expect(figure).toHaveText(/^\d+(\.\d+)?$/)
  // The row is a locator and is looked up when it is checked, so this can be called before the
  // entry exists. The total is a number fixed at this moment.
  return { row: page.getByRole('listitem').filter({ hasText: orderNo }).filter({ hasText: memo }), total: Number(await figure.textContent()) }
}

// The next-step lines, the settlement previews and the service names on the tiles are this server's
// own additions: a server that answers only the published API sends none of them.
test.skip(strictReplies, "the next step, the previews and the tiles' service names are this server's additions")

test('each row says who acts next, from booking to review, on both sides', async ({ page, browser, baseURL }) => {
  const customer = await freshMember(page, 260)
  const orderNo = await order260(customer)
  const talent = await talentPhone(browser, baseURL ?? '')
  const tp = talent.page
  try {
    await openList(page, 0)
    await expect(card(page, orderNo)).toContainText('待联系')
    await expect(card(page, orderNo)).toContainText('服务项目：婚礼演唱')
    await expect(card(page, orderNo)).toContainText('等待达人接单')
    await openList(tp, 1)
    await expect(card(tp, orderNo)).toContainText('等待您接单')
    await card(tp, orderNo).getByRole('button', { name: '确认接单' }).click()
    await confirm(tp, '确定接单', '接单成功')

    // 待到场 rows carry their number and state now, so the two kinds in the tab differ.
    await openList(tp, 2)
    await expect(card(tp, orderNo)).toContainText('待到场')
    await expect(card(tp, orderNo)).toContainText('等待您到场后发起确认到场')
    // The customer's list is opened before the talent reports the arrival, so it has to be
    // reloaded below to show the new state.
    await openList(page, 2)
    await expect(card(page, orderNo)).toContainText('等待达人到场')
    await card(tp, orderNo).getByRole('button', { name: '发起确认到场' }).click()
    await confirm(tp, '确认到场', '发起确认到场成功')
    await expect(card(tp, orderNo)).toContainText('已到场')
    await expect(card(tp, orderNo)).toContainText('等待客户确认到场')

    await page.reload()
    await expect(card(page, orderNo)).toContainText('达人已到场，等待您确认到场')
    await card(page, orderNo).getByRole('button', { name: '达人向您发起确认到场' }).click()
    // Both sides get the same dialog title here; the toast tells the talent's request from the
    // customer's confirmation.
    await confirm(page, '确认到场', '达人到场成功')

    // In 全部 an order awaiting the arrival confirmation and a completed one both carry "已到场"; the line tells them apart.
    await openList(page, 0)
    await expect(card(page, orderNo)).toContainText('订单已完成，等待您评价')
    await expect(card(page, orderNo)).not.toContainText('确认到场')
    await openList(page, 5)
    const toReview = card(page, orderNo)
    await expect(toReview).toContainText('待评价')
    await expect(toReview).toContainText('服务项目：婚礼演唱')
    await toReview.getByPlaceholder('请填写您的评价...').fill('准时专业')
    await toReview.getByRole('button', { name: '评价' }).click()
    await confirm(page, '发布评价', '发布评价成功')
    await openList(page, 3)
    await expect(card(page, orderNo)).toContainText('订单已完成')
    await expect(card(page, orderNo)).not.toContainText('等待您评价')
    // Reviews are kept per side: the customer's has moved the order out of their own tab 5, yet it
    // still waits in the talent's.
    await openList(tp, 5)
    await expect(card(tp, orderNo)).toContainText('订单已完成，等待您评价')
  } finally {
    await talent.context.close()
  }
})

test('a refused cancellation: the previews say what the balances then show, and the talent may still accept', async ({ page, browser, baseURL }) => {
  const customer = await freshMember(page, 260)
  const orderNo = await order260(customer)
  const talent = await talentPhone(browser, baseURL ?? '')
  const tp = talent.page
  try {
    await openList(page, 1)
    await card(page, orderNo).getByRole('button', { name: '取消订单' }).click()
    // The preview is there before a reason is typed. Agreeing to this request would return the
    // full 260 yuan, which leaves the talent 0.00.
    await expect(popup(page, '取消原因').getByRole('status')).toHaveText('达人同意取消后退回您 260.00 元，达人保留 0.00 元')
    await page.getByPlaceholder('请输入取消原因').fill('行程有变')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    expect(await confirm(page, '确定取消', '取消成功')).toContain('达人同意取消后退回您 260.00 元')

    await openList(tp, 1)
    await expect(card(tp, orderNo)).toContainText('取消中')
    await expect(card(tp, orderNo)).toContainText('客户申请取消，等待您处理')
    await card(tp, orderNo).getByRole('button', { name: '拒绝取消' }).click()
    const refusal = popup(tp, '拒绝原因')
    // With no amount entered the refund counts as zero, so the talent would keep the full 260.00.
    await expect(refusal.getByRole('status')).toHaveText('客户同意后退回客户 0.00 元，您保留 260.00 元')
    await tp.getByPlaceholder('请输入拒绝原因').fill('场地已预订')
    // 300 is more than the 260 paid, so the status line must turn from a split into a message.
    // With 100.5 it shows a split again: 260 − 100.5 = 159.50 for the talent.
    await tp.getByPlaceholder('同意返还金额').fill('300')
    await expect(refusal.getByRole('status')).toHaveText('退还金额超过订单总额')
    await tp.getByPlaceholder('同意返还金额').fill('100.5')
    await expect(refusal.getByRole('status')).toHaveText('客户同意后退回客户 100.50 元，您保留 159.50 元')
    await tp.getByRole('button', { name: '确定', exact: true }).click()
    expect(await confirm(tp, '确定拒绝', '拒绝成功')).toContain('客户同意后退回客户 100.50 元，您保留 159.50 元')

    // The refusal answered the request: no longer "取消中", and accepting is still offered.
    const refused = card(tp, orderNo)
    await expect(refused).toContainText('等待客户答复您的拒绝，您也可先接单')
    await expect(refused).not.toContainText('取消中')
    await expect(refused.getByRole('button', { name: '确认接单' })).toBeVisible()

    // Read after the refusal and before the customer agrees, so the difference measured below is
    // the refund alone. The refund row does not exist yet; only the total is used.
    const before = await balanceOf(page, orderNo, '合作订单退款')
    await openList(page, 0)
    await expect(card(page, orderNo)).toContainText('达人拒绝了取消，等待您答复')
    await card(page, orderNo).getByRole('button', { name: '同意', exact: true }).click()
    expect(await confirm(page, '确定同意', '撤销成功')).toContain('退回您 100.50 元，达人保留 159.50 元')
    await expect(card(page, orderNo)).toContainText('订单已取消，已退回您 100.50 元')

    const after = await balanceOf(page, orderNo, '合作订单退款')
    await expect(after.row).toContainText('+100.50')
    // Compared to within half a cent, because adding 100.5 to a parsed figure is float arithmetic.
    expect(after.total).toBeCloseTo(before.total + 100.5, 2)
    // Checks the ledger row and not the total: other tests book the same demo talent, so its
    // balance is not this order's alone.
    const theirs = await balanceOf(tp, orderNo, '合作订单收入')
    await expect(theirs.row).toContainText('+159.50')
    await openList(tp, 4)
    await expect(card(tp, orderNo)).toContainText('订单已取消，您获得 159.50 元')
  } finally {
    await talent.context.close()
  }
})

test('escalating says the range the platform decides in; nothing moves meanwhile and both sides wait', async ({ page, browser, baseURL }) => {
  const customer = await freshMember(page, 260)
  const orderNo = await order260(customer)
  // The refund calls take the order's id, while booking returned its number, so the id is looked
  // up in the customer's list. The reply is paged, which is why data appears twice.
  const id = (await api<{ data: { id: number; order_no: string }[] }>('goods_order/orderList2', { status: 0, page: 1 }, customer.token)).data.data.find(
    (o) => o.order_no === orderNo,
  )?.id
  const talentToken = (await demoTalent()).token
  expect((await api('goods_order/cancel', { id, remark: '改期' }, customer.token)).code).toBe(1)
  // Status 2 is the refusal, with the sum the talent is willing to return. The cancellation must
  // come first, as there is nothing to refuse without it.
  expect((await api('goods_order/handleRefund', { id, status: 2, reject_remark: '已订场地', reject_money: '100.5' }, talentToken)).code).toBe(1)

  const before = await balanceOf(page, orderNo, '合作订单')
  await openList(page, 0)
  await card(page, orderNo).getByRole('button', { name: '联系平台' }).click()
  // The range runs from the talent's offer to the full price, 100.50 to 260.00 for the customer.
  // The talent's share mirrors it: 260 − 260 = 0.00 up to 260 − 100.50 = 159.50.
  expect(await confirm(page, '联系平台', '联系平台成功')).toContain('平台处理前款项不动，处理后退回您 100.50～260.00 元，达人保留 0.00～159.50 元')
  await expect(card(page, orderNo)).toContainText('平台处理中，请等待平台处理结果')
  // Compared exactly, without a tolerance: no money may move while the platform decides, so the
  // page must show the same figure.
  expect((await balanceOf(page, orderNo, '合作订单')).total).toBe(before.total)

  const talent = await talentPhone(browser, baseURL ?? '')
  try {
    await openList(talent.page, 1)
    const theirs = card(talent.page, orderNo)
    await expect(theirs).toContainText('平台处理中，请等待平台处理结果')
    await expect(theirs).toContainText('取消中')
    // After a plain refusal the talent may still accept the order; once the platform has been
    // called in, that button must be gone.
    await expect(theirs.getByRole('button', { name: '确认接单' })).toHaveCount(0)
  } finally {
    await talent.context.close()
  }
})

test("the talent page's service tiles name the service beside the work and the fee", async ({ page }) => {
  // This member only looks at the tiles and books nothing, so no balance is needed.
  await freshMember(page, 0)
  const talent = await demoTalent()
  await page.goto(`/subcontract/attestation/Masterdetails?id=${talent.user.id}&cur=2`)
  // The text part of a tile is the button that books it.
  await expect(page.getByRole('button', { name: /出场费:￥260/ }).first()).toContainText('服务项目：婚礼演唱')
  // A second service of the same talent, at another fee, shows that the name belongs to the tile
  // and is not one text for them all. Several works may carry the same fee, so the first match is
  // taken.
  await expect(page.getByRole('button', { name: /出场费:￥450/ }).first()).toContainText('服务项目：商演献唱')
})
