/*
 * Two browser tests share one pattern: accounts, balances and purchases are prepared through the
 * API and test endpoints, then the page is checked for what a signed-in user sees. The accounts
 * created here are registered fresh, so their balances start from known amounts. Signing in skips
 * the login form: the session is planted in browser storage, which has to happen before the first
 * navigation. Both tests also run an accessibility scan once their page has settled.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, axe, testApi, type SignedIn } from '../fixtures.ts'

// The wallet and the officer programme against the reference server: a card bound and a withdrawal
// approved in the operator's review page; an invited user's month card paying the demo officer.

const REVIEW = '/__dev/wallet'

/** A fresh account registered through the API, with an invitation code when given. */
async function register(invite = ''): Promise<SignedIn & { mobile: string }> {
  // Eleven digits: 135, the last five of the millisecond clock and three random ones. A clock
  // ending in 48213 with random 7 gives 13548213007.
  const mobile = `135${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1)
  // The code can only be read back once the send above has succeeded for the same number.
  const sms = await testApi<{ code: string }>('last-sms', { mobile }, 'GET')
  const reply = await api<SignedIn>('login/register', { mobile, password: 'secret1', code: sms.data.code, invite })
  if (reply.code !== 1) throw new Error(`registration of ${mobile} refused: ${reply.msg}`)
  return { ...reply.data, mobile }
}

/**
 * Call this before the first goto: an init script runs at each navigation, ahead of the page's own
 * scripts, and does not touch a document already loaded.
 */
async function useAccount(page: Page, who: SignedIn): Promise<void> {
  await page.addInitScript(
    (items: [string, string][]) => {
      // sessionStorage outlives navigations within the tab, so a later goto keeps whatever the app
      // has since written to localStorage instead of restoring the first session.
      if (sessionStorage.getItem('__e2e_signed_in')) return
      for (const [key, value] of items) localStorage.setItem(key, value)
      sessionStorage.setItem('__e2e_signed_in', '1')
    },
    [
      ['token', JSON.stringify(who.token)],
      ['userInfo', JSON.stringify(who.user)],
      ['userId', JSON.stringify(who.user.id)],
    ] as [string, string][],
  )
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Waits for dialogs to leave the DOM, so the scan covers the page itself and not an overlay on
  // its way out.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  const violations = await axe(page)
  // Comparing rule ids rather than a count makes a failure name the broken rules.
  expect([...violations.critical, ...violations.serious].map((v) => v.id)).toEqual([])
}

test('bind a card, withdraw, approve in the review page, and see it in the ledger', async ({ page, browser }) => {
  const me = await register()
  // 8000 cents is the 80 yuan expected on the page and, later, as +80.00 in the ledger.
  expect((await testApi('gift', { mobile: me.mobile, cents: 8000 })).code).toBe(1)
  await useAccount(page, me)

  await page.goto('/subcontract/z/mine-yue')
  await expect(page.getByText('账户总余额(元)')).toBeVisible()
  await expect(page.getByText('80', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '绑卡' }).click()

  await page.getByRole('button', { name: /中国建设银行/ }).click()
  await expect(page.getByPlaceholder('XX银行 储蓄卡')).toHaveValue('中国建设银行')
  await page.getByPlaceholder('8888 8888 8888 8888 888').fill('6222 0212 3456 7890 128')
  await page.getByPlaceholder('请输入当前银行卡绑定手机号').fill('13912345678')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()

  await expect(page).toHaveURL(/mine-yue/)
  await page.getByRole('button', { name: '提现', exact: true }).click()
  // 0128 is the last four digits of the card number filled in above.
  await expect(page.getByText('(中国建设银行0128)')).toBeVisible()
  const amount = page.getByLabel('提现金额')
  // 100 is more than the balance of 80, so the form has to refuse it.
  await amount.fill('100')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提现金额不能大于余额')).toBeVisible()
  await amount.fill('50.5')
  await amount.blur()
  await expect(amount).toHaveValue('50.50')
  const submits: string[] = []
  // Listening starts before the click, or the first request could be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/withdraw/submit')) submits.push(r.url())
  })
  // A double click must still send one withdrawal; the count is checked after the balance shows 80
  // - 50.5 = 29.5.
  await page.getByRole('button', { name: '确定' }).dblclick()
  await expect(page.getByText('请等待审核')).toBeVisible()
  await expect(page.getByText('当前余额29.5元')).toBeVisible()
  expect(submits).toHaveLength(1)

  // The operator approves it on the review page.
  const operator = await browser.newPage()
  await operator.goto(REVIEW)
  // Filtering by mobile picks this run's request among others that may be listed.
  const row = operator.getByRole('listitem').filter({ hasText: me.mobile })
  await row.getByRole('button', { name: '通过' }).click()
  await expect(operator.getByRole('status')).toHaveText('已通过')
  await operator.close()

  await page.goto('/subcontract/z/mine-yue')
  await expect(page.getByText('-50.50')).toBeVisible()
  await expect(page.getByText(/提现到中国建设银行\(0128\)/)).toBeVisible()
  await page.getByRole('button', { name: '筛选' }).click()
  await page.getByRole('radio', { name: '收入明细' }).click()
  await expect(page.getByText('-50.50')).toHaveCount(0)
  await expect(page.getByText('+80.00')).toBeVisible()
  await expectNoSeriousViolations(page)
})

test('an invited user buys a month card and the officer page shows the reward', async ({ page }) => {
  const officer = (await api<SignedIn>('login/accountLogin', { mobile: '13800000004', password: 'demo123' })).data
  const record = await api<{ invite: string }>('user/userInfo_daren', {}, officer.token)
  const buyer = await register(record.data.invite)
  // The officer's rate after this invitation decides the reward: a share of the month card's 19.90.
  const level = await api<{ myLevel: { dividend_month: number } }>('user/my_level', {}, officer.token)
  // Works in cents and rounds down: a rate of 15 gives 298.5, then 298, shown as 2.98. toString
  // drops trailing zeros, so 2.50 would be expected as 2.5.
  const reward = (Math.floor((1990 * level.data.myLevel.dividend_month) / 100) / 100).toString()
  expect((await testApi('gift', { mobile: buyer.mobile, cents: 5000 })).code).toBe(1)
  // The outer data is the reply's payload, the inner one its list of cards.
  const month = (await api<{ data: { id: number }[] }>('vip/index', { type: 'month' })).data.data[0]
  expect((await api('vip/buy', { id: month.id, channel: 'BALANCE' }, buyer.token)).code).toBe(1)

  await useAccount(page, officer)
  await page.goto('/subcontract/z/invitation')
  await expect(page.getByText(`邀请码：${record.data.invite}`)).toBeVisible()
  await expect(page.getByRole('img', { name: '邀请码' })).toBeVisible()
  await expect(page.getByText(buyer.user.nickname as string)).toBeVisible()
  await page.getByRole('tab', { name: '我的邀请' }).click()
  const entry = page.getByRole('listitem').filter({ hasText: buyer.user.nickname as string })
  await expect(entry.getByText('购买会员卡类型：月卡会员')).toBeVisible()
  await expect(entry.getByText(`奖励：+${reward}元`)).toBeVisible()

  await page.getByRole('tab', { name: '邀请记录' }).click()
  const more = page.getByRole('button', { name: '查看更多' })
  // count() does not wait, and the cap of 20 ends the loop if the button never goes away; the next
  // assertion then fails.
  for (let i = 0; i < 20 && (await more.count()) > 0; i++) await more.click()
  await expect(page.getByRole('button', { name: '没有更多了' })).toBeVisible()

  await expectNoSeriousViolations(page)
  await page.getByRole('button', { name: '我的等级>>' }).click()
  await expect(page.getByText('分佣比例')).toBeVisible()
  await expect(page.getByText('注册即为见习邀约官')).toBeVisible()
})
