/*
 * Drives the operators' console in a browser and follows its decisions through to the phone app.
 * The tests share one server, one signed-in console page and the data earlier tests leave behind,
 * so their order matters: the sign-in opens the session the later ones use, and signing out
 * everywhere comes last because it ends it. Phone users act through the API or in phone-sized
 * contexts of their own, which keeps their sessions apart from the console's. Content policy
 * errors logged by the shared page are gathered along the way and checked near the end.
 */
import { execFile } from 'node:child_process'
import { createHmac } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { promisify } from 'node:util'
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { axe, type Envelope, type SignedIn } from '../fixtures.ts'
import { postApi, repoRoot, startServer, stopServer, type RunningServer } from '../support/server.mjs'

// The operators' console against a production-mode server, at a desktop viewport: the first
// operator made on the command line, sign-in with the second factor, the decisions that keep the
// marketplace going seen from the phone side, and an accessibility scan of every console page.

test.describe.configure({ mode: 'serial' })
// Several tests drive two browser contexts, and one waits up to fifteen seconds for a status
// request.
test.setTimeout(60_000)

/**
 * Built in memory, so uploads need no picture file. The talent application test expects a
 * naturalWidth of 1 from it; an image that failed to load would report 0.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f5a8e70000000049454e44ae426082',
  'hex',
)

/**
 * Shape of the JSON printed by the operator command. beforeAll parses it into chief, and the
 * sign-in test takes the password and the secret from there.
 */
interface Made {
  password: string
  totp_secret: string
  recovery_codes: string[]
}

/**
 * These are assigned in beforeAll, so helpers that read server or page can be defined earlier but
 * must not be called before that hook has run.
 */
let server: RunningServer
let chief: Made
let context: BrowserContext
let page: Page
/**
 * Fed by the listener that beforeAll puts on the shared page; phone tabs and the reviewer's page
 * do not add to it.
 */
const cspViolations: string[] = []

/** The authenticator's code now (RFC 6238: HMAC-SHA1 over the 30-second step, six digits). */
function totp(secretBase32: string, at = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
  let bits = ''
  // A base32 letter stands for five bits: A is 00000, B is 00001, 7 is 11111. Padding is cut
  // first, and padStart keeps leading zeros, without which the bits that follow would shift.
  for (const c of secretBase32.replace(/=+$/, '')) bits += alphabet.indexOf(c).toString(2).padStart(5, '0')
  // Whole groups of eight are taken and leftover bits dropped: 32 letters give 160 bits, or 20
  // bytes.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((b) => parseInt(b, 2)))
  const counter = Buffer.alloc(8)
  // The step number is written as eight big-endian bytes. At 59,000 ms the step is 1 and at 60,000
  // ms it is 2, so a code made just before a boundary belongs to the earlier step.
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)))
  const mac = createHmac('sha1', key).update(counter).digest()
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read end
  // within the 20-byte digest. The mask clears the top bit, and padStart keeps leading zeros: 1234
  // becomes 001234.
  const offset = mac[mac.length - 1] & 0xf
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}

/**
 * Stands in for the fixtures' api, bound to the server this spec starts. T is asserted, not
 * checked, so a wrong type surfaces when a field is read.
 */
const api = <T = unknown>(endpoint: string, body: unknown = {}, token = '') => postApi(server.baseUrl, endpoint, body, token) as Promise<Envelope<T>>

async function signInPhone(mobile: string): Promise<SignedIn> {
  const reply = await api<SignedIn>('login/accountLogin', { mobile, password: 'demo123' })
  // Throws with the server's message, so a refused sign-in does not show up later as a missing
  // token.
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  return reply.data
}

/** A phone-sized tab of the app, signed in as `who`. */
async function phone(browser: Browser, who: SignedIn): Promise<{ ctx: BrowserContext; page: Page }> {
  // A context of its own gives the tab separate storage, and blocking service workers makes the
  // server answer the requests rather than a worker's cache. The caller has to close the context.
  const ctx = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // Runs before the app's scripts, so the app finds a session when it starts and no form has to be
  // filled. The items go in as an argument because the function executes in the browser and cannot
  // see who.
  await ctx.addInitScript(
    (items: [string, string][]) => {
      // The values are already JSON, so a token abc is stored with its quotes. They are written
      // again on each page load, which means a sign-out in such a tab would not survive a reload.
      for (const [k, v] of items) localStorage.setItem(k, v)
      if (!localStorage.getItem('hasShownLocationPermissionTip')) localStorage.setItem('hasShownLocationPermissionTip', '2')
    },
    [
      ['token', JSON.stringify(who.token)],
      ['userInfo', JSON.stringify(who.user)],
      ['userId', JSON.stringify(who.user.id)],
    ] as [string, string][],
  )
  return { ctx, page: await ctx.newPage() }
}

/**
 * Returns the address the server gives the stored picture, for use in the application form. No
 * content type is set, since fetch has to add the multipart boundary itself.
 */
async function uploadPrivate(token: string): Promise<string> {
  const form = new FormData()
  form.append('scope', 'private')
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'id.png')
  const res = (await fetch(`${server.baseUrl}/api/common/upload`, { method: 'POST', headers: { token }, body: form }).then((r) => r.json())) as Envelope<{
    fullurl: string
  }>
  return res.data.fullurl
}

/**
 * An ES module has no require of its own; createRequire supplies one to locate the script in the
 * installed package.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** No serious or critical faults; axe goes in through the debugger, since the console's policy admits no inline script. */
async function accessible(p: Page): Promise<void> {
  // A toast still fading in or out is part transparent; its settled colours are what count.
  await expect(p.locator('[class*="-fade-enter-active"], [class*="-fade-leave-active"]')).toHaveCount(0)
  // axe stays on window until the document is replaced. Moving between the console's hash routes
  // therefore reuses it, while a full load needs it put in again.
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(axeSource)
  const found = await axe(p)
  // Findings of lower severity are left out. The strings carry the rule, the selector and the
  // message, so a failure names the element.
  expect(
    [...found.critical, ...found.serious].map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any.map((a) => a.message).join(' ')}`).join(', ')}`,
    ),
  ).toEqual([])
}

/**
 * A string has to equal the whole link name, so 用户 does not also match 用户反馈; a pattern may match
 * part of it.
 */
const menu = (name: string | RegExp) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name, exact: typeof name === 'string' })
// Toasts of earlier steps may still be fading out, so the newest one is looked at.
const toast = (text: string) => page.getByRole('alert').filter({ hasText: text }).last()

test.beforeAll(async ({ browser }) => {
  // In production mode startServer generates fresh keys and returns them in secrets; the operator
  // command below is given the same ones. The new work folder means that chief does not exist yet.
  server = await startServer({ mode: 'production', env: { SEED_DEMO: '1', LIVE_STREAMING: '0', CONSOLE_DIST: path.join(repoRoot, 'console', 'dist') } })
  const run = promisify(execFile)
  // A second process that works on the running server's data, found through DATA_DIR. The -s flag
  // keeps npm's own lines out of the output, and a non-zero exit rejects and fails the hook.
  const { stdout } = await run('npm', ['run', '-s', 'operator', '--', 'create', '--username', 'chief', '--role', 'administrator', '--json'], {
    cwd: repoRoot,
    // Production refuses the strict test setting that a strict run hands every process.
    env: { ...process.env, ...server.secrets, APP_MODE: 'production', STRICT_REPLIES: '0', DATA_DIR: path.join(server.workDir, 'data'), RESET_DB: '' },
  })
  // The JSON is expected on the last line, so anything printed before it is skipped.
  chief = JSON.parse(stdout.trim().split('\n').pop() as string) as Made
  context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  page = await context.newPage()
  // Attached before the first navigation, so the sign-in page is covered too. The browser reports
  // a blocked resource as a console error, which is why the message text is matched.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspViolations.push(m.text())
  })
})

test.afterAll(async () => {
  // The optional call and the check below cover a beforeAll that failed before setting them;
  // otherwise this hook would throw as well and blur the first error.
  await context?.close()
  if (server) await stopServer(server)
})

test('the development views stay closed in production', async () => {
  // Expects 404 and not merely a refusal such as 403.
  for (const p of ['/__dev/review', '/__dev/wallet', '/__dev/works']) expect((await fetch(`${server.baseUrl}${p}`)).status).toBe(404)
})

test('the first operator signs in with the password and the authenticator’s code', async () => {
  await page.goto('/console/')
  await expect(page.getByRole('heading', { name: 'Korvanel 运营后台' })).toBeVisible()
  await accessible(page)
  await page.getByLabel('用户名').fill('chief')
  // Label matching is by substring unless exact is set, which limits it to the label 密码 itself.
  await page.getByLabel('密码', { exact: true }).fill(chief.password)
  // The right password with a wrong code must give a message that does not tell which of the
  // entries was wrong.
  await page.getByLabel('动态验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '用户名、密码或动态验证码错误' })).toBeVisible()
  // Just the code is entered again, so the form has to keep the user name and password after a
  // refusal. The code is computed right before use because it changes every 30 seconds.
  await page.getByLabel('动态验证码').fill(totp(chief.totp_secret))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await expect(page.getByText('chief（管理员）')).toBeVisible()
  await expect(page.getByRole('img', { name: '新用户与订单，近 30 天' })).toBeVisible()
  await accessible(page)
})

test('approves the talent application a phone user sent', async () => {
  const member = await signInPhone('13800000002')
  // The awaits inside the array run in turn, so the three uploads go out one after another.
  const [positive, reverse, video] = [await uploadPrivate(member.token), await uploadPrivate(member.token), await uploadPrivate(member.token)]
  const applied = await api(
    'user_enter/apply',
    { type: 'personage', property: 'enter', username: '阿明', idno: '110101199001011234', relevancy: '1', positive, reverse, video },
    member.token,
  )
  expect(applied.code).toBe(1)

  await menu(/达人入驻/).click()
  // Found by the applicant's name, so other applications in the queue do not interfere. The same
  // locator later proves that the approved entry has left the list.
  const item = page.getByRole('region', { name: /达人入驻 阿明/ })
  await expect(item.getByText('110101199001011234')).toBeVisible()
  // The identity pictures come from the private store, for the signed-in reviewer only.
  await expect(item.getByRole('img', { name: '人像面' })).toHaveJSProperty('naturalWidth', 1)
  await accessible(page)
  await item.getByRole('button', { name: '通过' }).click()
  await expect(toast('已通过')).toBeVisible()
  await expect(item).toHaveCount(0)
  expect((await api<{ status: string }>('user_enter/status', {}, member.token)).data.status).toBe('pass')
})

test('approves a withdrawal with its payout reference, and the phone user’s balance page shows it', async ({ browser }) => {
  const member = await signInPhone('13800000002')
  // A withdrawal names its card by id, so a card is bound and read back first. The account ends in
  // 0128, the tail the console shows for it.
  expect((await api('money/binding', { bank_id: 1, type: '中国建设银行', account: '6222021234567890128', mobile: '13912345678' }, member.token)).code).toBe(1)
  const cards = await api<{ id: number }[]>('money/bankCard', {}, member.token)
  expect((await api('withdraw/submit', { money: '100', bank_id: cards.data[0].id }, member.token)).code).toBe(1)

  await menu(/提现/).click()
  const item = page.getByRole('region', { name: /提现 普通用户阿明 提现 ￥100\.00/ })
  await expect(item.getByText('中国建设银行（尾号 0128）')).toBeVisible()
  await accessible(page)
  await item.getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '确认打款' })
  // Confirming without a reference must be refused inside the dialog, which stays open for the
  // entry.
  await dialog.getByRole('button', { name: '确认通过' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请填写打款流水号')
  await dialog.getByLabel('打款流水号').fill('CCB20261231001')
  // If both clicks led to a request, the second would concern a withdrawal already handled; the
  // 已被处理 alert checked below would reveal it.
  await dialog.getByRole('button', { name: '确认通过' }).dblclick()
  await expect(toast('已通过')).toBeVisible()
  await expect(item).toHaveCount(0)
  // The second tap of the double tap never reached the server.
  await expect(page.getByRole('alert').filter({ hasText: '已被处理' })).toHaveCount(0)

  const { ctx, page: phonePage } = await phone(browser, member)
  await phonePage.goto('/subcontract/z/mine-yue')
  await expect(phonePage.getByText('-100.00')).toBeVisible()
  // Taking 100 away leaves 900, so the test depends on this demo account starting at 1000. exact
  // keeps 900 from matching inside a longer text.
  await expect(phonePage.getByText('900', { exact: true })).toBeVisible()
  await ctx.close()
})

test('refuses a work with a reason the talent then reads', async ({ browser }) => {
  const talent = await signInPhone('13800000003')
  expect(
    (
      await api(
        'user_videos/create',
        { type: 'video', name: '待审的新歌', intro: '描述', files: `${server.baseUrl}/oss/x.mp4`, image: '', category_id: 1 },
        talent.token,
      )
    ).code,
  ).toBe(1)
  const own = await api<{ data: { id: number; name: string }[] }>('user_videos/index', { user_id: 0, limit: 99 }, talent.token)
  // The id for the phone page is found by name in a list read with the talent's token, which has
  // to include works still awaiting review.
  const work = own.data.data.find((w) => w.name === '待审的新歌')

  await menu(/作品/).click()
  const item = page.getByRole('region', { name: '作品 待审的新歌' })
  await expect(item.getByLabel('作品视频')).toBeVisible()
  await accessible(page)
  await item.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝原因' })
  await dialog.getByLabel('拒绝原因（用户会看到）').fill('画面与原视频不符')
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expect(toast('已拒绝')).toBeVisible()
  await expect(item).toHaveCount(0)

  const { ctx, page: phonePage } = await phone(browser, talent)
  await phonePage.goto(`/subcontract/vote/addWork?id=${work?.id}`)
  await expect(phonePage.getByText('驳回原因：画面与原视频不符')).toBeVisible()
  await ctx.close()
})

test('approves a live room, then bans it while a viewer is in it; the viewer and the talent see it banned', async ({ browser }) => {
  const talent = await signInPhone('13800000003')
  // A day ahead keeps the start in the future at whatever hour the test runs. getMonth counts from
  // zero, hence the + 1 below: from noon on 31 December the text becomes 1 January of the next
  // year, written 1-1 without padding.
  const d = new Date(Date.now() + 24 * 3600 * 1000)
  const made = await api(
    'live/create',
    { name: '今晚唱歌', notice: '', password: '', image: '', tx_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00` },
    talent.token,
  )
  expect(made.code).toBe(1)
  const rooms = await api<{ data: { id: number }[] }>('live/live_all', { page: 1 }, talent.token)
  // The first entry is taken to be the room just made, so this relies on the list putting it in
  // front.
  const roomId = rooms.data.data[0].id

  // The menu has two links beginning with 直播间. The first is the review queue wanted here; the room
  // list is reached further down by its exact name.
  await menu(/^直播间/)
    .first()
    .click()
  await expect(page.getByRole('heading', { name: '直播间审核' })).toBeVisible()
  await page.getByRole('region', { name: '直播间 今晚唱歌' }).getByRole('button', { name: '通过' }).click()
  await expect(toast('已通过')).toBeVisible()

  const viewer = await phone(browser, await signInPhone('13800000002'))
  await viewer.page.goto(`/pages/Live/userLive?id=${roomId}`)
  // Seeing the chat field proves that the viewer got in after the approval, so the notice awaited
  // later is due to the ban.
  await expect(viewer.page.getByPlaceholder('说点什么...')).toBeVisible()

  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '直播间', exact: true }).click()
  await expect(page.getByRole('heading', { name: '直播间', exact: true })).toBeVisible()
  await accessible(page)
  await page.getByRole('button', { name: '封禁 今晚唱歌' }).click()
  const prompt = page.getByRole('dialog', { name: '封禁直播间「今晚唱歌」' })
  await prompt.getByRole('textbox').fill('直播内容违规')
  await prompt.getByRole('button', { name: '封禁' }).click()
  await expect(toast('已封禁')).toBeVisible()
  await expect(page.getByRole('row', { name: /今晚唱歌/ }).getByText('已封禁')).toBeVisible()
  // The viewer's room asks for its status every ten seconds and closes on the ban.
  await expect(viewer.page.getByText('该直播间已被封禁')).toBeVisible({ timeout: 15_000 })
  await viewer.ctx.close()
  // The talent's side is read through the API, where a banned room reports status 100.
  expect((await api<{ status: number }>('live/getLiveStatus', { id: roomId }, talent.token)).data).toMatchObject({ status: 100 })
})

test('changes a banner, and the app shows the new picture', async ({ browser }) => {
  await menu('内容与设置').click()
  await page.getByRole('tab', { name: '轮播图' }).click()
  await accessible(page)
  await page
    .getByRole('button', { name: /^编辑轮播图/ })
    .first()
    .click()
  const dialog = page.getByRole('dialog', { name: '编辑轮播图' })
  await dialog.getByLabel('图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
  // An uploads address in the preview shows that the upload has finished. Reading src or saving
  // earlier could pick up the old picture.
  await expect(dialog.getByRole('img', { name: '轮播图预览' })).toHaveAttribute('src', /\/oss\/uploads\//)
  const src = await dialog.getByRole('img', { name: '轮播图预览' }).getAttribute('src')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(toast('已保存')).toBeVisible()

  const member = await signInPhone('13800000002')
  const { ctx, page: phonePage } = await phone(browser, member)
  await phonePage.goto('/pages/master/index')
  // Matching the end of the address allows for an origin in front of it. Being attached is enough,
  // since a carousel slide may be off screen.
  await expect(phonePage.locator(`img[src$="${src}"]`).first()).toBeAttached()
  await ctx.close()
})

test('every console page passes the accessibility scan, within the page’s content policy', async () => {
  // Pairs a menu entry with the heading it must lead to. The patterns name review queues, whose
  // headings end in 审核; the strings are exact link names.
  for (const [name, heading] of [
    ['概览', '概览'],
    [/达人认证/, '达人认证审核'],
    [/服务项目/, '服务项目审核'],
    [/邀约官申请/, '邀约官申请审核'],
    [/申诉订单/, '申诉订单审核'],
    ['举报', '举报'],
    ['用户', '用户'],
    ['用户反馈', '用户反馈'],
    ['资金流水', '资金流水'],
    ['运营账号', '运营账号'],
    ['操作记录', '操作记录'],
  ] as const) {
    await menu(name).first().click()
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()
    // Skeletons are placeholders, and a scan made while one is showing would judge it instead of
    // the loaded page.
    await expect(page.locator('.el-skeleton')).toHaveCount(0)
    await accessible(page)
  }
  await menu('用户').click()
  await page.getByLabel('手机号、昵称或编号').fill('阿明')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByRole('cell', { name: '普通用户阿明', exact: true })).toBeVisible()
  await accessible(page)
  await menu('资金流水').click()
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('link', { name: '导出 CSV' })).toBeVisible()
  await accessible(page)
  await menu('操作记录').click()
  // Depends on the withdrawal test above, whose approval is the entry looked for in the log.
  await expect(page.getByRole('cell', { name: 'queue.withdrawals.approve' })).toBeVisible()
  await menu('内容与设置').click()
  // The banner tab is not in this list because the banner test has already scanned it.
  for (const tab of ['站点设置', '协议', '常见问题', '敏感词', '会员卡', '邀约官等级', '服务分类', '价格区间']) {
    await page.getByRole('tab', { name: tab }).click()
    await accessible(page)
  }
  // Checked after the tour, so errors logged since the sign-in page count as well.
  expect(cspViolations).toEqual([])
})

test('an administrator adds a reviewer, who sees only the reviewer’s pages', async ({ browser }) => {
  await menu('运营账号').click()
  await page.getByLabel('用户名').fill('rita')
  await page.getByRole('radiogroup', { name: '角色' }).getByText('审核员').click()
  await page.getByRole('button', { name: '创建' }).click()
  const shown = page.getByRole('alert').filter({ hasText: 'rita 的登录凭据' })
  await expect(shown).toBeVisible()
  await accessible(page)
  const password = (await shown.locator('code').nth(0).textContent()) ?? ''
  // The second code element holds an address whose secret parameter is the key for totp, so it is
  // cut out of the query string. An empty text makes new URL throw here.
  const secret = new URL((await shown.locator('code').nth(1).textContent()) ?? '').searchParams.get('secret') ?? ''
  await expect(page.getByRole('cell', { name: 'rita', exact: true })).toBeVisible()

  // A separate context keeps the reviewer's sign-in from replacing the administrator's session,
  // which the last test still needs.
  const ctx = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const reviewer = await ctx.newPage()
  await reviewer.goto('/console/')
  await reviewer.getByLabel('用户名').fill('rita')
  await reviewer.getByLabel('密码', { exact: true }).fill(password)
  await reviewer.getByLabel('动态验证码').fill(totp(secret))
  await reviewer.getByRole('button', { name: '登录' }).click()
  await expect(reviewer.getByText('rita（审核员）')).toBeVisible()
  const nav = reviewer.getByRole('navigation', { name: '主菜单' })
  // Waiting for a link that must be there comes first; on a menu not yet drawn, the absence checks
  // below would pass at once.
  await expect(nav.getByRole('link', { name: '作品' })).toBeVisible()
  for (const hidden of ['提现', '申诉订单', '资金流水', '用户', '内容与设置', '运营账号', '操作记录'])
    await expect(nav.getByRole('link', { name: hidden, exact: true })).toHaveCount(0)
  // A hidden link does not prove that the page behind it is closed, so its address is opened
  // directly.
  await reviewer.goto('/console/#/site')
  await expect(reviewer.getByText('无权访问')).toBeVisible()
  await ctx.close()
})

test('signs out everywhere', async () => {
  await page.getByRole('button', { name: '退出所有设备' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '全部退出' }).click()
  await expect(page.getByLabel('动态验证码')).toBeVisible()
  // An inner address opened after the sign-out must still end at the sign-in form.
  await page.goto('/console/#/overview')
  await expect(page.getByLabel('动态验证码')).toBeVisible()
})
