import { mkdir, writeFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, api, apiSignIn, strictReplies, testApi, type SignedIn } from '../fixtures.ts'
import { freshUser } from './home.helpers.ts'

// Voting activities and work submission against the reference server: votes moving the count,
// an ended activity blocking its page, works published with videos through both upload routes,
// and a rejected work sent back with its two comparison videos.

interface Activity {
  id: number
  name: string
  /** from the activity's ranking: 0 once it has ended */
  is_end: number
  /** talents signed up */
  entries: number
}
interface Entry {
  user_id: number
  user: { nickname: string }
  /**
   * The vote count; one accepted vote raises it by one.
   */
  weigh: number
}

const SMALL_VIDEO = fileURLToPath(new URL('../../server/src/media/seed/series-a1-ep1.mp4', import.meta.url))

/** The activities with what their rankings say (the list itself gives only id, name and poster). */
async function activities(): Promise<Activity[]> {
  const res = await api<{ data: Array<{ id: number; name: string }> }>('activity/index', { page: 0, limit: 50 })
  return Promise.all(
    res.data.data.map(async (a) => {
      const detail = (await api<{ is_end: number; list: { data: unknown[] } }>('activity/detail', { id: a.id, name: '', limit: 100 })).data
      return { ...a, is_end: detail.is_end, entries: detail.list.data.length }
    }),
  )
}

/** An activity that takes votes: not ended, with talents signed up. */
const running = (list: Activity[]) => list.find((a) => a.is_end !== 0 && a.entries > 0)

async function ranking(id: number, token: string): Promise<Entry[]> {
  return (await api<{ list: { data: Entry[] } }>('activity/detail', { id, name: '', limit: 100 }, token)).data.list.data
}

/** A fresh account made a personal talent by the test helper, signed in on the page. */
async function freshTalent(page: Page): Promise<SignedIn> {
  const user = await freshUser(page)
  const made = await testApi('talent', { mobile: user.user.mobile ?? '', group_id: 2 })
  // Stops here with the helper's own message, since the account could not submit works and the
  // test would fail later for a less obvious reason.
  if (made.code !== 1) throw new Error(`talent helper refused: ${made.msg}`)
  return user
}

/** A copy of the small demo clip padded with a free box to just over 20 MB: still a valid MP4. */
async function largeVideo(dir: string): Promise<string> {
  const clip = readFileSync(SMALL_VIDEO)
  // Sized so that clip and padding together make exactly 21 MiB, 22020096 bytes, whatever the
  // clip's length: a clip of 1000000 bytes gets 21020096 bytes of padding.
  const padding = 21 * 1024 * 1024 - clip.length
  const box = Buffer.alloc(padding)
  // An MP4 box begins with its length as a four-byte big-endian number, then a four-letter type.
  // The length includes this header, so it equals the whole buffer; players skip a box of type
  // free.
  box.writeUInt32BE(padding, 0)
  box.write('free', 4, 'latin1')
  await mkdir(dir, { recursive: true })
  const path = join(dir, 'large.mp4')
  await writeFile(path, Buffer.concat([clip, box]))
  return path
}

/**
 * Picks a file; `first` says this is the account's first pick on this phone, which the permission
 * notice precedes (the picker opens once it is closed). The notice is waited for, as it opens with an
 * animation, so a pick never depends on how far that has got.
 */
async function pick(page: Page, open: () => Promise<void>, file: string, first: boolean): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  if (first) {
    const notice = page.getByRole('dialog').filter({ hasText: '申请权限' })
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '继续' }).click()
  }
  await (await chooser).setFiles(file)
}

async function ownWorks(token: string): Promise<Array<{ id: number; name: string; files: string; status: string }>> {
  return (await api<{ data: Array<{ id: number; name: string; files: string; status: string }> }>('user_videos/index', { page: 1, limit: 50 }, token)).data.data
}

/** A talent of the test's own, signed up to the activity, so that no other test's votes reach it. */
async function entrant(activityId: number): Promise<{ id: number; nickname: string }> {
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  if ((await api('sms/send', { mobile, event: 'register' })).code !== 1) throw new Error('sms/send refused')
  const code = (await testApi<{ code: string }>('last-sms', { mobile }, 'GET')).data.code
  if ((await api('login/register', { mobile, password: 'secret123', code })).code !== 1) throw new Error('register refused')
  if ((await testApi('talent', { mobile, group_id: 2 })).code !== 1) throw new Error('talent helper refused')
  const { token, user } = await apiSignIn(mobile, 'secret123')
  const nickname = `参赛${mobile.slice(-8)}`
  expect((await api('user/setUserInfo', { nickname }, token)).code).toBe(1)
  expect((await api('activity/apply', { id: activityId }, token)).code).toBe(1)
  return { id: user.id, nickname }
}

test('a vote moves the count shown under 历史投票', async ({ page }) => {
  const me = await freshUser(page)
  const open = running(await activities())
  if (!open) throw new Error('the seed has no running activity')
  const talent = await entrant(open.id)

  await page.goto(`/subcontract/vote/vote?id=${open.id}`)
  // The ranking names its activity where the server sends the name.
  if (!strictReplies) await expect(page.getByRole('heading', { level: 2, name: open.name })).toBeVisible()
  await page.getByRole('searchbox', { name: '搜索达人' }).fill(talent.nickname)
  await page.getByRole('searchbox', { name: '搜索达人' }).press('Enter')
  const row = page.getByRole('row').filter({ hasText: talent.nickname })
  await expect(page.getByRole('row')).toHaveCount(2)
  await row.getByRole('button', { name: '点击投票' }).click()
  await expect(page.getByText('投票成功')).toBeVisible()
  await page.getByRole('tab', { name: /历史投票/ }).click()
  await expect(row.getByRole('cell').last()).toHaveText('1')

  // A second vote the same day is refused and counts nothing.
  await page.getByRole('tab', { name: /pk天梯投票/ }).click()
  await row.getByRole('button', { name: '点击投票' }).click()
  await expect(page.getByText('今天已为该达人投过票，明天再来吧')).toBeVisible()
  expect((await ranking(open.id, me.token)).find((e) => e.user_id === talent.id)?.weigh).toBe(1)
})

test('an ended activity blocks its page until 好的 goes back', async ({ page }) => {
  await freshUser(page)
  const all = await activities()
  const ended = all.find((a) => a.is_end === 0)
  const open = running(all)
  if (!ended || !open) throw new Error('the seed has no ended or no running activity')
  await page.goto('/subcontract/vote/voteDaren')
  await expect(page.getByRole('button', { name: open.name, exact: true })).toBeVisible()
  if (!strictReplies) {
    // The list says which activities have ended, before one is opened, where the server sends their times.
    await expect(page.getByRole('button', { name: `${ended.name}（已结束）` })).toBeVisible()
    await expect(page.getByRole('button', { name: `${open.name}（已结束）` })).toHaveCount(0)
  }
  await page.getByRole('button', { name: ended.name }).click()
  const notice = page.getByRole('alertdialog').filter({ hasText: '对不起，活动已经结束啦~' })
  await expect(notice).toBeVisible()
  await page.mouse.click(20, 800)
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '好的' }).click()
  await expect(page.getByRole('heading', { name: '投票活动' })).toBeVisible()
  await expect(page.getByRole('button', { name: ended.name })).toBeVisible()
})

test('a talent publishes a small video through the upload endpoint and a 21 MB one through the object store', async ({ page }, info) => {
  const me = await freshTalent(page)
  const large = await largeVideo(info.outputPath())

  // Where media are read from: this server's /oss/, or the S3-compatible store's bucket when the run uses one.
  const media = process.env.E2E_MEDIA_PATH ?? '/oss/'
  const uploads: Array<readonly [string, string, string]> = [['小视频作品', SMALL_VIDEO, `${media}uploads/`]]
  // This build carries no object-store key pair, so the large video's form comes from this server's own endpoint.
  if (!strictReplies) uploads.push(['大视频作品', large, `${media}img/`])
  for (const [title, file, route] of uploads) {
    await page.goto('/subcontract/vote/addWork')
    await page.getByPlaceholder('添加标题...').fill(title)
    await page.getByPlaceholder('添加作品描述...').fill(`${title}的描述`)
    await pick(page, () => page.getByRole('button', { name: '选择视频' }).first().click(), file, title === '小视频作品')
    await expect(page.getByText('视频上传成功~')).toBeVisible({ timeout: 30_000 })
    await page.getByRole('combobox', { name: '所属项目' }).selectOption({ index: 1 })
    await page.getByRole('button', { name: '提交审核' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/subcontract\/talent\/talent/, { timeout: 10_000 })
    const work = (await ownWorks(me.token)).find((w) => w.name === title)
    expect(work?.status).toBe('create')
    expect(work?.files).toContain(route)
    const served = await page.request.get(work?.files ?? '')
    expect(served.status()).toBe(200)
  }
})

test('a rejected work asks for both comparison videos before it goes back for review', async ({ page }) => {
  const me = await freshTalent(page)
  const created = await api(
    'user_videos/create',
    { type: 'video', name: '被驳回的作品', intro: '描述', files: 'http://127.0.0.1/oss/x.mp4', image: '', category_id: 1 },
    me.token,
  )
  expect(created.code).toBe(1)
  const work = (await ownWorks(me.token)).find((w) => w.name === '被驳回的作品')
  const refused = await fetch(`${process.env.BASE_URL}/__dev/works/${work?.id}/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ verdict: 'refuse', reason: '画面与原视频不符' }),
  }).then((r) => r.json() as Promise<{ code: number }>)
  expect(refused.code).toBe(1)

  await page.goto(`/subcontract/vote/addWork?id=${work?.id}`)
  await expect(page.getByText('驳回原因：画面与原视频不符')).toBeVisible()
  await expect(page.getByPlaceholder('添加标题...')).toBeDisabled()
  const submit = async (toast: string) => {
    await page.getByRole('button', { name: '重新审核' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(toast)).toBeVisible()
  }
  await submit('请提供原相机视频')
  await pick(page, () => page.getByRole('button', { name: '需要发布的视频' }).click(), SMALL_VIDEO, true)
  await expect(page.getByText('视频上传成功~')).toBeVisible({ timeout: 30_000 })
  await submit('请提供原相机视频')
  await pick(page, () => page.getByRole('button', { name: '原相机' }).click(), SMALL_VIDEO, false)
  await expect(page.getByText('视频上传成功~').first()).toBeVisible({ timeout: 30_000 })
  await page.getByRole('button', { name: '重新审核' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/subcontract\/talent\/talent/, { timeout: 10_000 })
  expect((await ownWorks(me.token)).find((w) => w.id === work?.id)?.status).toBe('create')
})

test('the ranking, billboard and submission pages have no critical or serious accessibility faults', async ({ page, axe }) => {
  const me = await freshTalent(page)
  const open = running(await activities())
  const pages: Array<[string, string, () => Promise<void>]> = [
    [`/subcontract/vote/vote?id=${open?.id}`, 'ranking', () => expect(page.getByRole('button', { name: '点击投票' }).first()).toBeVisible()],
    [`/subcontract/vote/live?id=${me.user.id}`, 'billboard', () => expect(page.getByRole('button', { name: '投票', exact: true })).toBeVisible()],
    ['/subcontract/vote/addWork', 'submission', () => expect(page.getByRole('button', { name: '提交审核' })).toBeVisible()],
  ]
  for (const [url, name, ready] of pages) {
    await page.goto(url)
    await ready()
    const found = await axe(page)
    const faults = [...found.critical, ...found.serious].map((v) => `${name} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(faults).toEqual([])
  }
})
