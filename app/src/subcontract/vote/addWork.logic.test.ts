/*
 * Pins down the rules behind the work form: which mode a work opens in, which videos are accepted,
 * what a save requires and sends, and how a draft is put back. Most cases call pure functions with
 * boundary values. The picking and upload cases run on a fake platform, created anew for each
 * test, whose recorded modals, toasts and upload calls are then inspected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import {
  applyWorkDraft,
  workDraft,
  categoryType,
  comparisonRefusal,
  limitsFrom,
  markPicked,
  modeOf,
  newWork,
  permissionNotice,
  saveBody,
  saveCheck,
  uploadDirect,
  videoRefusal,
  viaObjectStore,
  type WorkForm,
} from './addWork.logic'

const MB = 1024 * 1024

describe('mode and category type', () => {
  // Id 0 means a new work whatever the status. With an id, only 'refuse' gives 'resubmit'; the
  // other statuses listed give 'edit'.
  it.each([
    [0, undefined, 'new'],
    [5, 'create', 'edit'],
    [5, 'pass', 'edit'],
    [5, 'refuse', 'resubmit'],
  ])('work %i in status %s is %s', (id, status, mode) => expect(modeOf(id, status)).toBe(mode))

  // The group may come as a number or a numeric string, so '3' and 3 must agree; a missing group
  // counts as an ordinary user.
  it.each([
    [2, 'personage'],
    [3, 'company'],
    [1, 'user'],
    ['3', 'company'],
    ['2', 'personage'],
    [undefined, 'user'],
  ])('group %s files works under %s', (group, type) => expect(categoryType(group)).toBe(type))
})

describe('upload limits', () => {
  // A zero, an empty object and no data at all fall back to 60 seconds and 1024 MB, so an unset
  // limit never blocks every upload.
  it.each([
    [{ duration: 0, size: 0 }, 60, 1024],
    [null, 60, 1024],
    [{}, 60, 1024],
    [{ duration: 30, size: 100 }, 30, 100],
  ])('server limits %j read as %i s and %i MB', (data, s, mb) => expect(limitsFrom(data)).toEqual({ videoDuration: s, videoSize: mb }))

  const limits = { videoDuration: 60, videoSize: 100 }
  // Both limits are exclusive: 100 MB less one byte passes and exactly 100 MB is refused, just as
  // 59.9 s passes and 60 s does not. When both are broken, the size message wins.
  it.each([
    [100 * MB - 1, 59.9, null],
    [100 * MB, 10, '请上传小于100MB视频~'],
    [10, 60, '请上传小于60秒视频~'],
    [100 * MB, 60, '请上传小于100MB视频~'],
  ])('a video of %i bytes and %s s: %s', (size, duration, refusal) => expect(videoRefusal({ size, duration }, limits)).toBe(refusal))

  // Inclusive, unlike the limits above: 1024 × 1024 × 1024 = 1073741824 bytes still passes.
  it('takes comparison videos up to exactly 1 GB', () => {
    expect(comparisonRefusal(1073741824)).toBeNull()
    expect(comparisonRefusal(1073741825)).toBe('请上传小于1GB视频~')
  })

  // The boundary is 20 × 1024 × 1024 = 20971520 bytes, and the endpoint still takes a file of
  // exactly that size.
  it('sends 20971520 bytes through the upload endpoint and one byte more to the object store', () => {
    expect(viaObjectStore(20971520)).toBe(false)
    expect(viaObjectStore(20971521)).toBe(true)
  })
})

describe('saving', () => {
  // Passes every check as it stands; the cases below blank out fields of a copy.
  const full: WorkForm = { name: '舞', intro: '一支舞', files: 'http://x/v.mp4', image: '', category_id: 2 }
  const none = { publish_video: '', camera_video: '' }

  // Several rows lack later fields as well, so they prove the order of the checks and not only the
  // messages. A title of spaces counts as missing.
  it('reports the first missing field in order', () => {
    const cases: Array<[Partial<WorkForm>, string]> = [
      [{ name: '', intro: '', files: '', category_id: null }, '请输入标题'],
      [{ name: '  ', intro: '' }, '请输入标题'],
      [{ intro: '', files: '' }, '请输入描述'],
      [{ files: '', category_id: null }, '请上传视频'],
      [{ category_id: null }, '请绑定所属项目'],
    ]
    for (const [change, message] of cases) expect(saveCheck({ ...full, ...change }, 'new', none)).toBe(message)
    expect(saveCheck(full, 'new', none)).toBeNull()
  })

  it('asks a rejected work for the camera video, then the video to publish', () => {
    expect(saveCheck(full, 'resubmit', { publish_video: 'p', camera_video: '' })).toBe('请提供原相机视频')
    expect(saveCheck(full, 'resubmit', { publish_video: '', camera_video: 'c' })).toBe('请提供需要发布的视频')
    expect(saveCheck(full, 'resubmit', { publish_video: 'p', camera_video: 'c' })).toBeNull()
    // The comparison videos are required only for a resubmission, so an edit passes with both
    // empty.
    expect(saveCheck(full, 'edit', none)).toBeNull()
  })

  it('leaves top out until it was set, and sends the comparison videos only when resubmitting', () => {
    // Both comparison videos are handed in on purpose, to show that a new work drops them from the
    // body.
    const body = saveBody({ ...full, category_id: 2 }, 'new', { publish_video: 'p', camera_video: 'c' })
    expect(body).toEqual({ type: 'video', name: '舞', intro: '一支舞', files: full.files, image: '', category_id: 2 })
    // 0 is a value the user set and must be sent; a plain truthiness test would lose it.
    expect(saveBody({ ...full, category_id: 2, top: 0 }, 'new', none)).toHaveProperty('top', 0)
    expect(saveBody({ ...full, category_id: 2, top: 1 }, 'resubmit', { publish_video: 'p', camera_video: 'c' })).toMatchObject({
      top: 1,
      publish_video: 'p',
      camera_video: 'c',
    })
    expect(newWork()).not.toHaveProperty('top')
  })
})

describe('picking and direct upload', () => {
  let fake: FakePlatform
  // A new fake for each test, so that modals, toasts and the picked mark do not carry over.
  beforeEach(async () => {
    ;({ fake } = await setupFakeApp({ store: { token: 'tok' } }))
  })

  it('shows the permission notice until a pick has succeeded, then never again', async () => {
    await permissionNotice()
    expect(fake.modals).toEqual([
      { title: '申请权限', content: '我们需要访问您的相机和相册，用于更换头像、上传视频等功能', showCancel: false, confirmText: '继续' },
    ])
    // The count of modals stays at one after this, which shows that the second notice was skipped.
    markPicked()
    await permissionNotice()
    expect(fake.modals).toHaveLength(1)
  })

  it('uploads the file with the token field and the time-out, keeping fullurl on code 1 only and telling a refusal', async () => {
    fake.control.upload = () => jsonReply({ code: 1, msg: '', data: { url: '/u/v.mp4', fullurl: 'http://h/oss/u/v.mp4' } })
    // The reply holds both a relative `url` and `fullurl`; the full one is what the form keeps.
    expect(await uploadDirect('blob:v', 300000)).toBe('http://h/oss/u/v.mp4')
    const [req] = fake.callsOf('http', 'upload')[0].args as [{ url: string; name: string; timeout: number; formData?: unknown; headers?: unknown }]
    expect(req).toMatchObject({ name: 'file', timeout: 300000, formData: { token: 'tok' } })
    expect(req.url).toMatch(/\/api\/common\/upload$/)
    // The token travels as a form field, so no headers are passed by the caller.
    expect(req.headers).toBeUndefined()
    // A refusal says why; a reply that is not the server's says nothing here.
    fake.control.upload = () => jsonReply({ code: 0, msg: '仅达人可上传视频', data: null })
    expect(await uploadDirect('blob:v', 300000)).toBeNull()
    fake.control.upload = () => ({ status: 502, body: '<html>' })
    expect(await uploadDirect('blob:v', 300000)).toBeNull()
    // One toast after two failures: the refusal's own message was shown, while the 502 page gave
    // null without a word.
    expect(fake.toasts).toEqual(['仅达人可上传视频'])
  })
})

describe('a draft of the work', () => {
  const saved = {
    name: '新标题',
    intro: '新描述',
    files: 'v2.mp4',
    image: 'c2.jpg',
    category_id: 4,
    top: 1 as const,
    publish_video: 'p.mp4',
    camera_video: 'c.mp4',
  }
  // A function, because applying a draft changes the object it is given; each mode needs an
  // untouched copy.
  const loaded = (): WorkForm => ({
    name: '旧标题',
    intro: '旧描述',
    files: 'v1.mp4',
    image: 'c1.jpg',
    category_id: 2,
    status: 'refuse' as const,
    reason: '画质',
  })

  it('comes back whole for a new or edited work, and only pin and comparison videos for a rejected one', () => {
    for (const mode of ['new', 'edit', 'resubmit'] as const) {
      const info = loaded()
      const videos = { publish_video: '', camera_video: '' }
      applyWorkDraft(saved, info, videos, mode)
      expect(videos).toEqual({ publish_video: 'p.mp4', camera_video: 'c.mp4' })
      expect(info.top).toBe(1)
      // A rejected work keeps its loaded title, description, files and category, even though the
      // draft holds other values for all of them.
      if (mode === 'resubmit') expect(info).toMatchObject({ name: '旧标题', intro: '旧描述', files: 'v1.mp4', image: 'c1.jpg', category_id: 2 })
      else expect(info).toMatchObject({ name: '新标题', intro: '新描述', files: 'v2.mp4', image: 'c2.jpg', category_id: 4 })
    }
  })

  it('leaves out values of the wrong kind and keeps the review state out of the draft', () => {
    const info = loaded()
    const videos = { publish_video: 'keep.mp4', camera_video: '' }
    // Each value breaks a different rule: a number as name, a `top` other than 0 or 1, a
    // fractional category and a null video. `as never` gets them past the type checker.
    applyWorkDraft({ name: 3, top: 5, category_id: 1.5, publish_video: null } as never, info, videos, 'edit')
    expect(info).toMatchObject({ name: '旧标题', category_id: 2 })
    expect(info.top).toBeUndefined()
    // The null in the draft must not wipe a video that is already there.
    expect(videos.publish_video).toBe('keep.mp4')
    // `info` does carry a status here, so its absence from the draft shows that it was left out.
    expect(Object.keys(workDraft(info, videos))).not.toContain('status')
  })
})
