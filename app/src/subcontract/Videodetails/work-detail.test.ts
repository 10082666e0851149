/*
 * Runs the work detail composable against a fake platform whose HTTP replies are scripted here.
 * Requests are recorded in `sent`, and the tests judge by their order and by the state left
 * behind. load settles once the list is in, without waiting for the talent's request, so a flush
 * comes before any check on the avatar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { worksAround } from '@/api/feed'
import { talentWorks } from '@/api/talent'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { flush, setupFakeApp } from '@/test/harness'
import type { WorkRecord } from '@korvanel/contracts'
import { isOwn, useWorkDetail } from './work-detail'

/**
 * The default of 3 likes is the starting point for the 4 and 3 expected after a like and an
 * unlike.
 */
const work = (id: number, userId: number, upvote = 3): Partial<WorkRecord> => ({
  id,
  user_id: userId,
  files: `/w${id}.mp4`,
  name: `作品${id}`,
  upvote,
  is_upvote: 0,
})

let fake: FakePlatform
let sent: { path: string; body: Record<string, unknown> }[]

beforeEach(async () => {
  ;({ fake } = await setupFakeApp({ store: { token: 't', userInfo: { id: 8 } } }))
  sent = []
  // The server's toggles: each call flips the state and answers the one that now holds.
  let liked = 0
  let followed = 0
  // liked and followed are declared in this hook, so each test starts with both off.
  fake.control.http = (url, body) => {
    // Adding 5 skips "/api/" itself, so a URL ending in /api/video/click is recorded as
    // video/click.
    const path = url.slice(url.indexOf('/api/') + 5)
    sent.push({ path, body: body as Record<string, unknown> })
    if (path === 'user_videos/index') return jsonReply({ code: 1, msg: '', data: { data: [work(4, 8), work(5, 8), work(6, 8)] } })
    if (path === 'user/userInfo_daren') return jsonReply({ code: 1, msg: '', data: { avatar: '/a.png', is_fan: 0 } })
    // The assignment's own value is the answer: the first call gives 1 - 0 = 1, the second 1 - 1 =
    // 0.
    if (path === 'video/click') return jsonReply({ code: 1, msg: '', data: { is_upvote: (liked = 1 - liked) } })
    if (path === 'darren/follow') return jsonReply({ code: 1, msg: '', data: { is_fans: (followed = 1 - followed) } })
    return jsonReply({ code: 1, msg: '', data: null })
  }
})

describe('useWorkDetail', () => {
  it('opened with only a work id lists with user_id 0 and takes the talent from the matching work', async () => {
    const d = useWorkDetail()
    await d.load(5, 0, () => talentWorks({ user_id: 0, limit: 99 }))
    await flush()
    expect(sent[0]).toEqual({ path: 'user_videos/index', body: { user_id: 0, limit: 99 } })
    // Work 5 is at index 1 of works 4, 5 and 6, and its user_id 8 replaces the 0 passed to load.
    expect([d.pager.num.value, d.pager.count.value, d.user_id.value, d.videoInfo.value?.id]).toEqual([1, 3, 8, 5])
    expect(sent[1]).toEqual({ path: 'user/userInfo_daren', body: { user_id: 8 } })
    expect(d.userInfo.avatar).toBe('/a.png')
    expect(d.own.value).toBe(true)
  })

  it('a work missing from the list starts at the first and keeps the talent it was given', async () => {
    const d = useWorkDetail()
    await d.load(99, 3, () => talentWorks({ user_id: 3, limit: 99 }))
    // Without a work 99 the pager falls back to work 4, but that id does not match, so its user_id
    // 8 is not taken over and 3 stays.
    expect([d.pager.num.value, d.user_id.value, d.videoInfo.value?.id]).toEqual([0, 3, 4])
    expect(d.own.value).toBe(false)
  })

  it('a like and an unlike return the count to where it was; a refused like changes nothing', async () => {
    const d = useWorkDetail()
    await d.load(4, 8, () => talentWorks({ user_id: 8, limit: 99 }))
    d.like()
    await flush()
    expect([d.videoInfo.value?.is_upvote, d.videoInfo.value?.upvote]).toEqual([1, 4])
    d.like()
    await flush()
    expect([d.videoInfo.value?.is_upvote, d.videoInfo.value?.upvote]).toEqual([0, 3])
    expect(sent.filter((s) => s.path === 'video/click').map((s) => s.body)).toEqual([
      { type: 2, dynamic_id: 4 },
      { type: 2, dynamic_id: 4 },
    ])
    // From here on each request is refused, so neither the count nor the follow mark may move from
    // its last value.
    fake.control.http = () => jsonReply({ code: 0, msg: '操作失败' })
    d.like()
    d.follow()
    await flush()
    expect([d.videoInfo.value?.upvote, d.userInfo.is_fan]).toEqual([3, 0])
    expect(fake.toasts).toContain('操作失败')
  })

  it('a follow shows the state the server answers', async () => {
    const d = useWorkDetail()
    await d.load(4, 8, () => talentWorks({ user_id: 8, limit: 99 }))
    await flush()
    d.follow()
    await flush()
    expect(d.userInfo.is_fan).toBe(1)
    expect(sent.at(-1)).toEqual({ path: 'darren/follow', body: { follow_id: 8 } })
  })

  it('a failed list leaves the pager empty and asks for no talent', async () => {
    fake.control.http = (url) => {
      sent.push({ path: url, body: {} })
      return jsonReply({ code: 0, msg: '作品不存在' })
    }
    const d = useWorkDetail()
    await d.load(4, 0, () => worksAround(4, 10))
    await flush()
    // One request means load returned before asking for the talent; the pager keeps its initial
    // empty list and null work.
    expect([d.pager.videoList.value.length, d.videoInfo.value, sent.length]).toEqual([0, null, 1])
  })
})

describe('isOwn', () => {
  it('needs a talent and the stored user to be that talent', () => {
    // A stored id may be a string, so it is converted before comparing. The last two cases already
    // fail because a talent id of 0 is not above 0.
    expect([isOwn(8, 8), isOwn('8', 8), isOwn(7, 8), isOwn(undefined, 0), isOwn(0, 0)]).toEqual([true, true, false, false, false])
  })
})
