/*
 * Follows works from publishing through the operator's verdict to resubmission, using the public
 * routes for talents and merchants and a development route for the operator. The tests share one
 * app and the same three accounts, so works pile up; a test therefore creates a work and at once
 * fetches it with newestOwn before acting on its id. The main cycle checked is create, then pass
 * or refuse, then back to create after an edit, with different rules for what an edit may change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, queries, tokenFor, type TestApp } from '../test/helpers.ts'
import { SUBMITTED } from '../services/submissions.ts'

// Publishing works: categories by type, the limits, the owner's work, saving (always back to
// review), a rejected work sent back with its two comparison videos, and the operator's verdict.

interface OwnWork {
  id: number
  name: string
  files: string
  status: string
  reason: string
  /**
   * Pinned or not, as 1 or 0.
   */
  top: number
  camera_video: string
  publish_video: string
  category_id: number
}

/**
 * One app and three tokens serve all the tests; the roles differ in which works they may publish
 * and see.
 */
let t: TestApp
let talent: string
let merchant: string
let member: string

beforeAll(async () => {
  t = await createTestApp()
  talent = await tokenFor(t.app, 'talent')
  merchant = await tokenFor(t.app, 'merchant')
  member = await tokenFor(t.app, 'member')
})
afterAll(() => t.close())

/**
 * Must equal the address the server works out for injected requests; otherwise the /oss/ prefix in
 * the sample work would not be recognised as its own store.
 */
const base = () => 'http://localhost:80'
/**
 * A valid request body. The change is spread last, so a test can override any field or add one,
 * such as id for an update.
 */
const work = (change: Record<string, unknown> = {}) => ({
  type: 'video',
  name: '新作品',
  intro: '作品描述',
  files: `${base()}/oss/img/20260101/abc.mp4`,
  image: '',
  category_id: 1,
  ...change,
})

async function newestOwn(token: string): Promise<OwnWork> {
  const list = await callApi<{ data: { id: number }[] }>(t.app, 'user_videos/index', { page: 1, limit: 50 }, token)
  // The list puts pinned works first, so its first row need not be the newest; the highest id is
  // used instead. The account must have at least one work, and the new one must be among the 50
  // requested.
  const id = Math.max(...list.data.data.map((w) => w.id))
  return (await callApi<OwnWork>(t.app, 'User_Videos/detail', { id }, token)).data
}

/**
 * Sends the operator's verdict and returns the reply body, so a refused verdict is seen in its
 * code and message.
 */
const review = (id: number, verdict: string, reason = '') =>
  t.app.inject({ method: 'POST', url: `/__dev/works/${id}/review`, payload: { verdict, reason } }).then((r) => r.json<{ code: number; msg: string }>())

describe('user_enter/category and common/size', () => {
  it('lists the categories of each type and the operator limits', async () => {
    const personage = await callApi<{ id: number; name: string }[]>(t.app, 'user_enter/category', { type: 'personage' })
    expect(personage.data.map((c) => c.name)).toContain('歌手')
    const company = await callApi<{ name: string }[]>(t.app, 'user_enter/category', { type: 'company' })
    expect(company.data.map((c) => c.name)).toContain('演艺公司')
    expect((await callApi(t.app, 'user_enter/category', { type: 'admin' })).code).toBe(0)
    expect((await callApi(t.app, 'common/size')).data).toEqual({ duration: 300, size: 1024 })
  })
})

describe('user_videos/create', () => {
  it('keeps a new work under review, stores our own URLs as paths and leaves top at 0 when not sent', async () => {
    const reply = await callApi(t.app, 'user_videos/create', work(), talent)
    expect(reply).toMatchObject({ code: 1, msg: SUBMITTED })
    const w = await newestOwn(talent)
    expect(w).toMatchObject({ name: '新作品', status: 'create', top: 0, category_id: 1 })
    const row = await queries(t.app.db).get<{ files: string }>('SELECT files FROM works WHERE id = ?', w.id)
    expect(row?.files).toBe('/img/20260101/abc.mp4')
    // The member asks for the talent's list by user id. As the viewer is not the owner, the list
    // holds approved works alone, and the new one must be absent.
    const feed = await callApi<{ data: { id: number }[] }>(
      t.app,
      'user_videos/index',
      { user_id: (await callApi<{ id: number }>(t.app, 'user/userInfo', {}, talent)).data.id },
      member,
    )
    expect(feed.data.data.map((x) => x.id)).not.toContain(w.id)
  })

  // Each case breaks one rule of an otherwise valid work. The length cases are one character over
  // the limits of 50 and 500, and category 11 exists but is a merchant's.
  it.each([
    ['an empty title', { name: '' }],
    ['a blank title', { name: '   ' }],
    ['a title over 50 characters', { name: '长'.repeat(51) }],
    ['a description over 500 characters', { intro: '长'.repeat(501) }],
    ['no video', { files: '' }],
    ['a script address', { files: 'javascript:alert(1)' }],
    ['a category of merchants', { category_id: 11 }],
    ['an unknown category', { category_id: 9999 }],
    ['a type other than video', { type: 'image' }],
    ['a top flag of 2', { top: 2 }],
  ])('refuses %s with a Chinese message', async (_case, change) => {
    const reply = await callApi(t.app, 'user_videos/create', work(change), talent)
    expect(reply.code).toBe(0)
    // The message must hold at least one Chinese character, so a raw English validation error
    // would fail here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('takes works from talents only, and a merchant files under its own categories', async () => {
    expect((await callApi(t.app, 'user_videos/create', work(), member)).msg).toBe('仅达人可以发布作品')
    // Category 11, refused for the talent above, is accepted for the merchant: the author's role
    // decides which categories are valid.
    expect((await callApi(t.app, 'user_videos/create', work({ category_id: 11 }), merchant)).code).toBe(1)
    expect((await callApi(t.app, 'user_videos/create', work())).code).toBe(401)
  })
})

describe('review and resubmission', () => {
  it('sends a rejected work back only with both comparison videos, keeping its locked fields', async () => {
    await callApi(t.app, 'user_videos/create', work({ name: '待驳回' }), talent)
    const w = await newestOwn(talent)
    // A refusal without a reason is turned down and leaves the work under review, so the next call
    // can still refuse it.
    expect(await review(w.id, 'refuse')).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await review(w.id, 'refuse', '与原视频不符')).toMatchObject({ code: 1 })
    // A verdict applies to a work under review; once refused, it cannot be passed until it is sent
    // in again.
    expect(await review(w.id, 'pass')).toMatchObject({ code: 0, msg: '该作品不在审核中' })
    expect((await callApi<OwnWork>(t.app, 'User_Videos/detail', { id: w.id }, talent)).data).toMatchObject({ status: 'refuse', reason: '与原视频不符' })

    // Each attempt also sends a new title, which lets the later check show that the title is not
    // taken over.
    const resubmit = (change: Record<string, unknown>) => callApi(t.app, 'user_videos/update', work({ id: w.id, name: '改了标题', ...change }), talent)
    expect((await resubmit({ publish_video: 'http://x/p.mp4' })).msg).toBe('请提供原相机视频')
    expect((await resubmit({ camera_video: 'http://x/c.mp4' })).msg).toBe('请提供需要发布的视频')
    expect((await resubmit({ camera_video: 'http://x/c.mp4', publish_video: 'http://x/p.mp4', top: 1 })).code).toBe(1)
    const after = (await callApi<OwnWork>(t.app, 'User_Videos/detail', { id: w.id }, talent)).data
    // The title stays as it was although another was sent, while top and the two videos are saved.
    // The old reason is cleared and the status is create again, which is why the next verdict
    // succeeds.
    expect(after).toMatchObject({ status: 'create', reason: '', name: '待驳回', top: 1, camera_video: 'http://x/c.mp4', publish_video: 'http://x/p.mp4' })
    expect(await review(w.id, 'pass')).toMatchObject({ code: 1 })
  })

  it('sends an edited approved work back to review, and hides works from other talents', async () => {
    await callApi(t.app, 'user_videos/create', work({ name: '已通过' }), talent)
    const w = await newestOwn(talent)
    await review(w.id, 'pass')
    expect((await callApi(t.app, 'user_videos/update', work({ id: w.id, name: '改过的' }), talent)).code).toBe(1)
    // Unlike a refused work, an approved one does take the new title, but it loses its approval
    // and must be reviewed again.
    expect((await callApi<OwnWork>(t.app, 'User_Videos/detail', { id: w.id }, talent)).data).toMatchObject({ name: '改过的', status: 'create' })
    // Someone else's work gets the message for a missing one, so the reply does not reveal that it
    // exists.
    expect((await callApi(t.app, 'User_Videos/detail', { id: w.id }, merchant)).msg).toBe('作品不存在')
    // Category 11 is valid for the merchant, so ownership is what stops this update and not the
    // category.
    expect((await callApi(t.app, 'user_videos/update', work({ id: w.id, category_id: 11 }), merchant)).msg).toBe('作品不存在')
  })

  it('shows the works under review on the operator page, escaped', async () => {
    await callApi(t.app, 'user_videos/create', work({ name: '<script>x</script>' }), talent)
    const page = await t.app.inject({ method: 'GET', url: '/__dev/works' })
    expect(page.headers['content-type']).toContain('text/html')
    // The title must appear as escaped text, and the raw tag must be absent; checking one without
    // the other would miss a page that prints both.
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page.body).not.toContain('<script>x')
  })
})
