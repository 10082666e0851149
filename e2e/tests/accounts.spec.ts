/*
 * Walks the account pages reached from the My page: the nickname form, the lists of followed and
 * blocked users, account cancellation and feedback. Because freshUser supplies a new account,
 * counts such as 关注：2 or 黑名单：1 come from what the test itself did. Some state is prepared through
 * the API with that user's token and then checked in the browser, which works because both act on
 * the same account.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, apiSignIn } from '../fixtures.ts'
import { HOME, freshUser, skipLocationTip } from './home.helpers.ts'

// The My page and the account pages it opens, each test on a new account of its own.

const MY = '/pages/my/my'
/**
 * The closing $ means that an address with a query string after the path does not match.
 */
const LOGIN = /\/pages\/login\/index$/

/**
 * Just the part of the reply that is read here: the outer data belongs to the envelope, the inner
 * one is the list of works.
 */
interface FeedReply {
  data: { data: { user_id: number }[] }
}

/** The authors of the next page of the home feed the page loads. */
async function nextFeedAuthors(page: Page, action: () => Promise<unknown>): Promise<number[]> {
  // The wait is set up before the action and awaited after it; started later, it could miss a
  // quick reply.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
  await action()
  const body = (await (await reply).json()) as FeedReply
  return body.data.data.map((w) => w.user_id)
}

test('an edited nickname shows on the My page after going back', async ({ page }) => {
  await freshUser(page)
  await page.goto(MY)
  await page.getByRole('button', { name: '编辑资料' }).click()
  const field = page.getByPlaceholder('请输入昵称')
  // Waits until the form holds the current nickname. Cleared earlier, the field could be filled
  // again when the loaded name arrives, and the empty-name message would not show.
  await expect(field).not.toHaveValue('')
  await field.fill('')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入姓名~')).toBeVisible()
  await field.fill('新名字小周')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功~')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`${MY}$`))
  await expect(page.getByText('新名字小周')).toBeVisible()
})

test('unfollowing lowers the count in the heading', async ({ page }) => {
  const me = await freshUser(page)
  // Two follows leave one row after the unfollow, so the test can tell removing a row from
  // emptying the list.
  for (const mobile of ['13800000003', '13800000004']) {
    const talent = await apiSignIn(mobile, 'demo123')
    expect((await api('darren/follow', { follow_id: talent.user.id }, me.token)).code).toBe(1)
  }
  await page.goto(MY)
  await page.getByRole('button', { name: '关注：2' }).click()
  await expect(page.getByRole('heading', { name: '我的关注（2人）' })).toBeVisible()
  // The end-of-list text is awaited so that the list is no longer loading when its first button is
  // tapped.
  await expect(page.getByText('没有更多数据')).toBeVisible()
  await page.getByRole('button', { name: '取消关注' }).first().click()
  await expect(page.getByRole('heading', { name: '我的关注（1人）' })).toBeVisible()
  await expect(page.getByRole('button', { name: '取消关注' })).toHaveCount(1)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '关注：1' })).toBeVisible()
})

test("unblocking brings the user's works back into the home feed", async ({ page }) => {
  await skipLocationTip(page)
  const me = await freshUser(page)
  await page.goto(HOME)
  const before = await nextFeedAuthors(page, () => page.reload())
  const author = before[0]
  // With an empty feed author is undefined, and the test stops here instead of sending a block for
  // nobody.
  expect(author).toBeGreaterThan(0)
  expect((await api('user/userBlock', { user_id: author }, me.token)).code).toBe(1)
  expect(await nextFeedAuthors(page, () => page.reload())).not.toContain(author)

  await page.getByRole('link', { name: '我的' }).click()
  await page.getByRole('button', { name: '黑名单：1' }).click()
  await expect(page.getByRole('heading', { name: '黑名单（1人）' })).toBeVisible()
  await page.getByRole('button', { name: '移除' }).click()
  await expect(page.getByText('移除成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '黑名单（0人）' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  // The feed is requested by going back to the home tab, not by a reload, so this also covers the
  // running app fetching it again after the block is lifted.
  const after = await nextFeedAuthors(page, () => page.getByRole('link', { name: '首页' }).click())
  expect(after).toContain(author)
})

test('cancelling the account ends at the sign-in page and the old password no longer signs in', async ({ page }) => {
  const me = await freshUser(page)
  await page.goto(MY)
  await page.getByRole('button', { name: '账号注销' }).click()
  await expect(page.getByText(`手机号：${me.user.mobile}`)).toBeVisible()
  await page.getByRole('button', { name: '我已确认，继续注销' }).click()
  const modal = page.getByRole('dialog', { name: '提示' })
  await expect(modal.getByText('确认注销该账号？')).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page).toHaveURL(LOGIN)
  // Polled, because the address may change before the stored token is removed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  const again = await api('login/accountLogin', { mobile: me.user.mobile, password: 'secret123' })
  // The reply has to be the ordinary wrong-credentials one. The token issued before the
  // cancellation is tested apart and must answer 401.
  expect(again).toMatchObject({ code: 0, msg: '账号或密码错误' })
  expect((await api('user/userInfo', {}, me.token)).code).toBe(401)
})

test('feedback shows the confirmation for each of two sends', async ({ page }) => {
  await freshUser(page)
  await page.goto(MY)
  await page.getByRole('button', { name: '投诉反馈' }).click()
  await page.getByPlaceholder('请尽可能详细的描述你的问题...').fill('视频播放时偶尔卡顿')
  // The text above has nine characters, hence 9/500.
  await expect(page.getByText('9/500')).toBeVisible()
  await page.getByPlaceholder('请输入您的手机号码').fill('13712345678')
  // The dialog must be hidden before the next round, or the second send could be credited with the
  // first confirmation still closing.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '提交' }).click()
    const done = page.getByRole('dialog', { name: '我们已经收到您的反馈！' })
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '确认' }).click()
    await expect(done).toBeHidden()
  }
  await expect(page.getByPlaceholder('请输入您的手机号码')).toHaveValue('13712345678')
})
