/*
 * Browser tests of applying to be a talent, getting approved and then working as one. Steps that
 * are not under test go through the API: accounts are registered with an SMS code from the
 * server's test endpoint, and approvals are posted to its operator route. The browser then signs
 * in with the same mobile and password, so a token and a page can act for one user. A talent made
 * this way must be registered, apply with uploaded photos, be approved and save a profile, in that
 * order. Random mobiles, fees and nicknames let a test find its own records among others.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, api, apiSignIn, axe, signIn, strictReplies, type Envelope } from '../fixtures.ts'
import { skipLocationTip } from './home.helpers.ts'

// Becoming a talent and being one: the application with identity photos, the operator's approval,
// the talent home, service items with linked works, and order taking seen from the square.

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f5a8e70000000049454e44ae426082',
  'hex',
)
/**
 * Handed to the file chooser from memory, so no photo has to exist on disk. The same picture
 * serves every slot.
 */
const picture = { name: 'id.png', mimeType: 'image/png', buffer: PNG }
/**
 * Read at each call and not when the module loads; BASE_URL must be set by then.
 */
const base = () => process.env.BASE_URL as string

/**
 * Registers through the API in three dependent steps: send the SMS, read its code back, register
 * with it. The password must stay the one that the tests give to signIn for this mobile. A refusal
 * throws with the server's own message, so a broken setup is not mistaken for a fault of the page.
 */
async function register(): Promise<{ mobile: string; token: string; id: number }> {
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await api('sms/send', { mobile, event: 'register' })
  const last = (await fetch(`${base()}/__test/last-sms?mobile=${mobile}`).then((r) => r.json())) as Envelope<{ code: string }>
  const reg = await api<{ token: string; user: { id: number } }>('login/register', { mobile, password: 'secret123', code: last.data.code })
  if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`)
  return { mobile, token: reg.data.token, id: reg.data.user.id }
}

/**
 * For 'enter' the id is that of the user who applied, for 'goods' that of the service item.
 */
async function approve(kind: 'enter' | 'goods', id: number): Promise<void> {
  const res = await fetch(`${base()}/__dev/review/${kind}/${id}/pass`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  // A pass is answered with a redirect. With redirect set to manual, fetch hands back the 303
  // itself; if it were followed, the status would be that of the page it leads to.
  if (res.status !== 303) throw new Error(`approval of ${kind} ${id} answered ${res.status}`)
}

/** A new personal talent, applied and approved through the API, with a nickname of its own. */
async function freshTalent(nickname: string): Promise<{ mobile: string; token: string; id: number }> {
  const me = await register()
  const upload = async () => {
    const form = new FormData()
    form.append('scope', 'private')
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'id.png')
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that the server needs to split the form.
    const res = (await fetch(`${base()}/api/common/upload`, { method: 'POST', headers: { token: me.token }, body: form }).then((r) => r.json())) as Envelope<{
      fullurl: string
    }>
    return res.data.fullurl
  }
  // Three uploads of one picture give the application its three photo addresses. They do not
  // depend on each other, so they run side by side.
  const [positive, reverse, video] = await Promise.all([upload(), upload(), upload()])
  const applied = await api(
    'user_enter/apply',
    { type: 'personage', property: 'enter', username: '测试达人', idno: '110101199001011234', relevancy: '1', positive, reverse, video },
    me.token,
  )
  if (applied.code !== 1) throw new Error(`apply refused: ${applied.msg}`)
  // Comes between the application and the profile: there must be an application to pass, and the
  // profile is saved for an approved talent.
  await approve('enter', me.id)
  const saved = await api(
    'user/setUserInfo_daren',
    {
      avatar: '/seed/avatar-5.jpg',
      username: '测试达人',
      nickname,
      province: '北京市',
      city: '北京市',
      district: '东城区',
      address: '东长安街1号',
      blurb: '测试',
      images: [],
    },
    me.token,
  )
  // The nickname saved here is what the square is searched for, so a refused profile must stop the
  // test now and not look like an empty search.
  if (saved.code !== 1) throw new Error(`profile refused: ${saved.msg}`)
  return me
}

/** The square's online filter with a nickname search, once its reply is in. */
async function searchOnline(page: Page, nickname: string): Promise<void> {
  await page.getByRole('button', { name: '筛选', exact: true }).click()
  await page.getByRole('radio', { name: '在线' }).click()
  // The wait starts before the typing, so a quick reply cannot slip past. Nickname and
  // order_status must both match, because a list request sent for the filter alone would carry
  // another nickname.
  const listed = page.waitForResponse((r) => {
    // Tested first, so that the body is parsed for the list endpoint alone; other responses may
    // belong to requests without a JSON body.
    if (!r.url().endsWith('/api/darren/user_list')) return false
    const q = r.request().postDataJSON() as { nickname: string; order_status: number }
    return q.nickname === nickname && q.order_status === 1
  })
  await page.getByRole('searchbox', { name: '艺名搜索' }).fill(nickname)
  await listed
}

async function noSeriousViolations(page: Page): Promise<void> {
  const found = await axe(page)
  // Names each finding by its rule and the selectors of its elements, and compares with an empty
  // list so that a failure prints them.
  expect([...found.critical, ...found.serious].map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

async function pickFile(page: Page, slot: string): Promise<void> {
  // Not awaited here: the chooser opens on the click below, and awaiting it first would wait for
  // an event that cannot come yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: slot, exact: true }).click()
  await (await chooser).setFiles(picture)
}

test('a user applies as a personal talent, is approved in the operator view and lands on the talent home', async ({ page, context }) => {
  const me = await register()
  await signIn(page, me.mobile, 'secret123')
  await skipLocationTip(page)
  await page.goto('/subcontract/attestation/settled')
  await expect(page.getByRole('tab', { name: '入驻', selected: true })).toBeVisible()
  await noSeriousViolations(page)
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请上传详细信息~')).toBeVisible()

  await page.getByRole('button', { name: '人像面' }).click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/Identity\?type=1/)
  // Pressed too early on purpose. Each press reports the first thing still missing, so the steps
  // below walk the checks in order: the front photo, the hand-held photo, then the privacy
  // agreement.
  await page.getByRole('button', { name: '确认上传' }).click()
  await expect(page.getByText('请上传身份证正面~')).toBeVisible()
  await pickFile(page, '上传人像面')
  await pickFile(page, '上传国徽面')
  await page.getByRole('button', { name: '确认上传' }).click()
  await expect(page.getByText('请上传原相机拍摄照片~')).toBeVisible()
  await pickFile(page, '上传手持照片')
  await page.getByPlaceholder('请输入证件号').fill('110101199001011234')
  await page.getByRole('button', { name: '确认上传' }).click()
  await expect(page.getByText('请确认身份隐私协议~')).toBeVisible()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '确认上传' }).click()

  await expect(page).toHaveURL(/\/subcontract\/attestation\/settled/)
  await expect(page.getByRole('button', { name: '人像面' }).locator('img')).toBeVisible()
  // The number was typed on the identity page; finding it here shows that the application form
  // takes it over.
  await expect(page.getByPlaceholder('请输入有效身份证号码')).toHaveValue('110101199001011234')
  await page.getByPlaceholder('请输入真实姓名').fill('王小明')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请选择达人分类~')).toBeVisible()
  await page.getByRole('button', { name: '歌手', exact: true }).click()
  // A double click must still make one application. Further down the operator's region is looked
  // up by mobile, and Playwright refuses to act on a locator that matches two elements.
  await page.getByRole('button', { name: '立即认证' }).dblclick()
  await expect(page.getByText('审核中...')).toBeVisible()

  const operator = await context.newPage()
  await operator.goto('/__dev/review')
  await operator
    .getByRole('region', { name: `入驻申请 ${me.mobile}` })
    .getByRole('button', { name: '通过' })
    .click()
  await expect(operator.getByRole('region', { name: `入驻申请 ${me.mobile}` })).toContainText('已通过')
  // One picture for each upload: the portrait side, the emblem side and the hand-held photo.
  await expect(operator.getByRole('region', { name: `入驻申请 ${me.mobile}` }).locator('img')).toHaveCount(3)
  await operator.close()

  // The app is loaded again after the approval, and 我的 must now lead to the talent home.
  await page.goto('/pages/index/index')
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  await expect(page).toHaveURL(/\/subcontract\/talent\/talent/)
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible()
  await expect(page.getByRole('button', { name: '开启接单' })).toBeVisible()
  // Given a list, toHaveText checks the number of tabs and their order as well as the wording.
  await expect(page.getByRole('tab')).toHaveText(['我的作品', '我的排名', '项目列表'])
  await noSeriousViolations(page)
})

test('a merchant application survives a reload, keeps an address typed in the chosen city, and is sent with the city’s position', async ({ page }) => {
  test.skip(strictReplies, "the web build's place picker searches through this server's own endpoints")
  const me = await register()
  await signIn(page, me.mobile, 'secret123')
  await skipLocationTip(page)
  await page.goto('/subcontract/attestation/settled')
  await page.getByRole('tab', { name: '商家达人' }).click()
  await page.getByPlaceholder('请输入真实姓名').fill('王商家')
  await page.getByPlaceholder('请输入有效身份证号码').fill('110101199001011234')
  // Takes whichever category comes first, so the test does not depend on the names the server
  // offers.
  await page.getByRole('group', { name: '达人分类' }).getByRole('button').first().click()
  await page.getByRole('button', { name: '添加服务范围' }).click()
  await page.getByRole('checkbox').first().click()
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByRole('button', { name: '点击上传详细信息' }).click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/Identity\?type=2/)
  // A merchant hands in the licence with both sides of the identity card, and no hand-held photo
  // as a personal talent does.
  await pickFile(page, '上传营业执照')
  await pickFile(page, '上传人像面')
  await pickFile(page, '上传国徽面')
  await page.getByPlaceholder('请确保与上传执照代码一致').fill('91110000100000000X')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '确认上传' }).click()
  await expect(page).toHaveURL(/\/subcontract\/attestation\/settled/)

  // A reload (or a killed app) keeps what was typed, chosen and uploaded.
  await page.reload()
  await expect(page.getByRole('tab', { name: '商家达人', selected: true })).toBeVisible()
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('王商家')
  // The missing address is what gets reported. Once it is filled in, the same button succeeds, so
  // the category, service range and photos must have come through the reload too.
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请选择公司地址~')).toBeVisible()

  // An address the place search does not know is kept as typed, in the chosen city.
  await page.getByPlaceholder('请输入公司地址').click()
  await page.getByRole('combobox', { name: '城市' }).selectOption('北京市')
  await page.getByRole('searchbox', { name: '搜索地点' }).fill('朝阳区建国路88号')
  await expect(page.getByText('没有找到相关地点')).toBeVisible()
  await page.getByRole('button', { name: /使用输入的地址/ }).click()
  // The chosen city is put in front of the typed text: 北京市 and 朝阳区建国路88号 become one address.
  await expect(page.getByPlaceholder('请输入公司地址')).toHaveValue('北京市朝阳区建国路88号')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('审核中...')).toBeVisible()
  const stored = await api<{ address: string; lat: string; lng: string; positive: string }>('User_Enter/info', {}, me.token)
  // The typed address has no position of its own, so the application carries that of the chosen
  // city, as strings.
  expect(stored.data).toMatchObject({ address: '北京市朝阳区建国路88号', lat: '39.9042', lng: '116.4074' })
})

test('a talent adds a service item, links a passed work, and it shows on the talent detail page once approved', async ({ page, browser }) => {
  const singer = await apiSignIn(demo.personalTalent, demo.password)
  // Between 1000 and 8999, so that the price can pick out the item: a fee of 4321 is listed as
  // ￥4321.00.
  const fee = 1000 + Math.floor(Math.random() * 8000)
  await signIn(page, demo.personalTalent, demo.password)
  await skipLocationTip(page)
  await page.goto('/subcontract/z/infomations')
  // Pressed with nothing chosen, to see the prompt; the same button adds the item once the three
  // fields are filled.
  await page.getByRole('button', { name: '添加项目' }).click()
  await expect(page.getByText('请选择表演项目')).toBeVisible()
  await page.getByRole('combobox', { name: '表演分类' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: '表演项目' }).selectOption({ index: 1 })
  await page.getByRole('textbox', { name: '价格' }).fill(String(fee))
  await page.getByRole('button', { name: '添加项目' }).click()
  const item = page.locator('.si-item').filter({ hasText: `￥${fee}.00` })
  await expect(item).toContainText('审核中')
  // Stays 0 until the item has been found, which tells the clean-up below whether there is
  // anything to delete.
  let goodsId = 0
  try {
    const mine = await api<{ id: number; money: string }[]>('goods/myGoods', {}, singer.token)
    // The API gives the price as text with two decimals, so the fee is compared in that form and
    // not as a number.
    goodsId = mine.data.find((g) => g.money === `${fee}.00`)?.id ?? 0
    await item.getByRole('button', { name: '点击添加更多作品' }).click()
    await page.getByRole('dialog', { name: '选择作品' }).getByRole('button').first().click()
    // Found by its question, because the dialog for choosing a work may still be in the page at
    // this moment.
    await page.getByRole('dialog').filter({ hasText: '确定选择该作品？' }).getByRole('button', { name: '确定' }).click()
    await expect(item.getByRole('button', { name: '取消关联' })).toHaveCount(1)
    await approve('goods', goodsId)

    // A page made from the browser gets a context of its own, so signing in the viewer does not
    // replace the talent's session.
    const viewer = await browser.newPage()
    await signIn(viewer, demo.vip, demo.password)
    await skipLocationTip(viewer)
    await viewer.goto(`/subcontract/attestation/Masterdetails?id=${singer.user.id}&cur=2`)
    await expect(viewer.getByText(`出场费:￥${fee}`)).toBeVisible()
    await viewer.close()
  } finally {
    // The demo talent is shared, so the item is removed even when a check above has failed.
    if (goodsId) await api('goods/goods_del', { goods_id: goodsId }, singer.token)
  }
})

test('a talent switches order taking on and off, and another user sees it under the square’s online filter', async ({ page, browser }) => {
  const nickname = `接单测试${Math.floor(Math.random() * 1e6)}`
  const me = await freshTalent(nickname)
  await signIn(page, me.mobile, 'secret123')
  await skipLocationTip(page)
  await page.goto('/subcontract/talent/talent')
  // Waits for the server's reply, so the new state is stored before the other user searches. The
  // listener must exist before the click.
  const switched = page.waitForResponse((r) => r.url().endsWith('/api/info/order_status'))
  await page.getByRole('button', { name: '开启接单' }).click()
  await switched
  await expect(page.getByRole('button', { name: '关闭接单' })).toBeVisible()

  const other = await browser.newPage()
  await signIn(other, demo.ordinary, demo.password)
  await skipLocationTip(other)
  await other.goto('/pages/master/index')
  await searchOnline(other, nickname)
  await expect(other.locator('.tcard').filter({ hasText: nickname })).toBeVisible()

  const off = page.waitForResponse((r) => r.url().endsWith('/api/info/order_status'))
  await page.getByRole('button', { name: '关闭接单' }).click()
  await off
  // Starts the square afresh, so the search runs through the same steps as before and asks the
  // server again.
  await other.reload()
  await searchOnline(other, nickname)
  // An empty result counts because searchOnline has already waited for the matching reply; before
  // it, no card would be there either.
  await expect(other.locator('.tcard').filter({ hasText: nickname })).toHaveCount(0)
  await other.close()
})

test('the application’s row labels stay on one line, the merchant’s longest among them', async ({ page }) => {
  const me = await register()
  await signIn(page, me.mobile, 'secret123')
  await skipLocationTip(page)
  await page.goto('/subcontract/attestation/settled')
  await page.getByRole('tab', { name: '商家达人' }).click()
  // Makes sure that the merchant's rows are drawn: evaluateAll measures what is there at once and
  // does not wait.
  await expect(page.getByText('营业执照信息', { exact: true })).toBeVisible()
  // Laid out in its own font, so a label that wraps has done so.
  await page.evaluate(() => document.fonts.ready)
  // The line boxes of each row label's text: more than one is a wrapped label.
  const wrapped = () =>
    page.locator('.settled-form .row > span:first-child').evaluateAll((labels) =>
      labels
        .filter((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          // The range yields rectangles for the text's line boxes. Rounding the tops keeps
          // fragments of one line together: 100.2 and 100.4 both count as 100, while 100 and 121
          // make two lines and report the label.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1
        })
        .map((el) => el.textContent),
    )
  expect(await wrapped()).toEqual([])
  await page.getByRole('tab', { name: '个人达人' }).click()
  // Waits until the merchant's rows are gone, so the second measurement is of the personal form.
  await expect(page.getByText('营业执照信息', { exact: true })).toHaveCount(0)
  expect(await wrapped()).toEqual([])
})
