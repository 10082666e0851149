/*
 * Drives the app's forms in a browser, types into them, leaves or reloads, and checks which values
 * return. The order and nickname tests go back through the page's own button before reloading, so
 * they cover both a return within the app and a fresh start of its scripts; the table-driven tests
 * and the registration test only reload. Expected ids and the original profile come from direct
 * API calls. The order and nickname tests also check that completing the form discards its draft.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn, signIn } from '../fixtures.ts'
import { skipLocationTip } from './home.helpers.ts'

// Forms keep what was typed when the user leaves them and comes back, and across a restart of the
// app from the phone's store (a reload); never a password or an SMS code.

const DETAILS = '/subcontract/attestation/Masterdetails'
const ORDER = '/subcontract/placeOrder/placeOrder'

interface OfferRow {
  id: number
  goods_id: number
}

/**
 * Signs in through the API for the singer's id, then lists that user's offers. The order test
 * relies on these rows being in the same order as the tiles on the details page; its URL checks
 * after each tap would expose a mismatch.
 */
async function offers(): Promise<{ singer: number; rows: OfferRow[] }> {
  const singer = (await apiSignIn(demo.personalTalent, demo.password)).user.id
  const rows = await api<OfferRow[]>('goods/myGoodsVideo', { user_id: singer, p_cat_id: 0, cat_id: 0 })
  return { singer, rows: rows.data }
}

const tile = (page: Page, n: number) => page.getByRole('button', { name: /立即下单/ }).nth(n)

test('the order form keeps contact, remark and channel for its item when left and after a restart; a placed order clears it', async ({ page }) => {
  // The member demo account pays with its balance, as the order tests do; the remark tells its order apart.
  await signIn(page, demo.vip, demo.password)
  await skipLocationTip(page)
  const { singer, rows } = await offers()
  // Finds the first row for a different item: goods ids 7, 7, 9 would give index 2. With no such
  // row, or no rows, findIndex gives -1 and the next check stops the test.
  const second = rows.findIndex((r) => r.goods_id !== rows[0].goods_id)
  expect(second).toBeGreaterThan(0)
  await page.goto(`${DETAILS}?id=${singer}&cur=2`)
  // Locators look the element up at each use, so these stay valid across the navigations and
  // reloads below.
  const contact = page.getByPlaceholder('请填写您的联系方式')
  const remark = page.getByPlaceholder('请填写您的备注')
  const balance = page.getByRole('radio', { name: '账户余额' })

  await tile(page, 0).click()
  await expect(page).toHaveURL(`${ORDER}?id=${rows[0].goods_id}&video_id=${rows[0].id}`)
  await contact.fill('13912345678')
  const note = `下午两点到，走侧门 e2e-draft-${Date.now()}`
  await remark.fill(note)
  await balance.click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=${singer}`))

  await tile(page, 0).click()
  await expect(contact).toHaveValue('13912345678')
  await expect(remark).toHaveValue(note)
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await page.reload()
  await expect(remark).toHaveValue(note)
  await expect(contact).toHaveValue('13912345678')
  await expect(balance).toHaveAttribute('aria-checked', 'true')

  // Another item's order page starts empty: the draft belongs to the item it was typed for.
  await page.goto(`${DETAILS}?id=${singer}&cur=2`)
  await tile(page, second).click()
  await expect(page).toHaveURL(`${ORDER}?id=${rows[second].goods_id}&video_id=${rows[second].id}`)
  // The price shows that the item has loaded; without this wait, the empty checks could pass on a
  // form still being set up.
  await expect(page.getByText(/^￥\d/).first()).toBeVisible()
  await expect(contact).toHaveValue('')
  await expect(remark).toHaveValue('')
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')

  // Placing the order of the first item uses the draft up.
  await page.goto(`${ORDER}?id=${rows[0].goods_id}&video_id=${rows[0].id}`)
  // Also shows that opening the second item's page left the first item's draft in place.
  await expect(remark).toHaveValue(note)
  await page.getByRole('button', { name: '立即下单' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定要下单嘛？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('下单成功')).toBeVisible()
  await page.goto(`${ORDER}?id=${rows[0].goods_id}&video_id=${rows[0].id}`)
  await expect(page.getByText(/^￥\d/).first()).toBeVisible()
  await expect(remark).toHaveValue('')
  await expect(contact).toHaveValue('')
})

test('profile settings keep an unsaved nickname when left for the My page and after a restart', async ({ page }) => {
  // A demo account no test reads the nickname of; it gets its own name back at the end.
  const me = await signIn(page, demo.ordinary, demo.password)
  const own = await api<{ nickname: string; avatar: string }>('user/userInfo', {}, me.token)
  try {
    await editNickname(page)
  } finally {
    // Runs even when the edit fails halfway, sending back the avatar and nickname read before it.
    await api('user/setUserInfo', { avatar: own.data.avatar, nickname: own.data.nickname }, me.token)
  }
})

async function editNickname(page: Page): Promise<void> {
  await page.goto('/pages/my/my')
  await page.getByRole('button', { name: '编辑资料' }).click()
  const nickname = page.getByPlaceholder('请输入昵称')
  // Waits for the stored nickname to load, since a late reply could replace typed text.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('还没保存的名字')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(nickname).toHaveValue('还没保存的名字')
  await page.reload()
  await expect(nickname).toHaveValue('还没保存的名字')
  // Saved, it is the server's name from then on.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功~')).toBeVisible()
  await expect(page).not.toHaveURL(/\/subcontract\/set\/set/)
  // Looks at every draft key in the store, so one left by any form fails; polling allows for
  // removal shortly after the save.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))).toEqual([])
}

const restarts = [
  { form: 'registration', url: '/pages/login/register', account: null, field: '输入手机号', value: '13911112222' },
  { form: 'work submission', url: '/subcontract/vote/addWork', account: demo.personalTalent, field: '添加标题...', value: '春天的歌' },
  {
    form: 'talent profile',
    url: '/subcontract/z/infomations',
    account: demo.personalTalent,
    field: '点击填写兴趣爱好、生活方式等个人简介...',
    value: '草稿里的简介',
  },
] as const

// Registers one test per entry while the file loads, so each form name must differ to keep titles
// unique.
for (const r of restarts) {
  test(`the ${r.form} form keeps what was typed across a restart of the app`, async ({ page }) => {
    if (r.account) await signIn(page, r.account, demo.password)
    await page.goto(r.url)
    const field = page.getByPlaceholder(r.field)
    // An edited record is loaded first: typing before it arrives would be overwritten.
    await expect(field).toBeEditable()
    // Only this form is expected to arrive filled in; the same wait on the others would time out
    // if they start empty.
    if (r.form === 'talent profile') await expect(field).not.toHaveValue('')
    await field.fill(r.value)
    await page.reload()
    await expect(field).toHaveValue(r.value)
  })
}

test('registration never keeps the SMS code or the password', async ({ page }) => {
  await page.goto('/pages/login/register')
  await page.getByPlaceholder('输入手机号').fill('13911113333')
  await page.getByPlaceholder('输入验证码').fill('246810')
  await page.getByPlaceholder('请设置密码（6位以上字母或数字)').fill('secret-pass-1')
  await page.reload()
  // The phone number coming back proves the draft was restored, which gives the two empty checks
  // below their meaning.
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13911113333')
  await expect(page.getByPlaceholder('输入验证码')).toHaveValue('')
  await expect(page.getByPlaceholder('请设置密码（6位以上字母或数字)')).toHaveValue('')
  // Serialises all keys and values together, so a secret stored under any name is found.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain('246810')
  expect(stored).not.toContain('secret-pass-1')
})
