/*
 * Drives the like and follow composables against a fake HTTP handler that records each request
 * path and holds its reply back, so the state between request and answer can be checked. `sent`
 * and `release` grow together, so `release[n]` answers the request in `sent[n]`. Both are emptied
 * before each test, and the tests flush before reading them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { useFollow } from './useFollow'
import { useLike } from './useLike'

// Like and follow against a fake server whose replies the test releases one by one.

let fake: FakePlatform
let sent: string[]
let release: Array<(reply: unknown) => void>
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
  sent = []
  release = []
  fake.control.http = (u) => {
    // The 5 is the length of '/api/', so a URL ending in '/api/video/click' is recorded as
    // 'video/click'.
    sent.push(u.slice(u.indexOf('/api/') + 5))
    return new Promise((resolve) => release.push((reply) => resolve(jsonReply(reply))))
  }
})

describe('useLike', () => {
  it('sends one request while one is out, and the heart follows the reply', async () => {
    const { like, liking } = useLike()
    const entry = { id: 3, is_upvote: 0, upvote: 5 }
    const first = like(entry)
    // A second tap on the same entry before any reply; the single path in `sent` below shows it
    // was dropped.
    void like(entry)
    await flush()
    expect([sent, liking(3), entry.is_upvote]).toEqual([['video/click'], true, 0])
    release[0]({ code: 1, msg: '', data: { is_upvote: 1 } })
    await first
    expect([entry.is_upvote, entry.upvote, liking(3)]).toEqual([1, 6, false])
  })

  it('a refusal leaves the heart as it was and frees the control', async () => {
    const { like, liking } = useLike()
    const entry = { id: 3, is_upvote: 1, upvote: 6 }
    const done = like(entry)
    await flush()
    release[0]({ code: 0, msg: '操作失败', data: null })
    await done
    expect([entry.is_upvote, entry.upvote, liking(3)]).toEqual([1, 6, false])
    expect(fake.toasts.at(-1)).toContain('操作失败')
  })
})

describe('useFollow', () => {
  it('one request per talent at a time; the reply says the state', async () => {
    const { follow, following } = useFollow()
    const first = follow(7)
    const other = follow(8)
    // The repeated follow of 7 resolves to undefined without a reply, so awaiting it cannot hang
    // although nothing has been released yet.
    expect(await follow(7)).toBeUndefined()
    await flush()
    expect(sent).toEqual(['darren/follow', 'darren/follow'])
    // The guard is per talent id: 7 and 8 are out together.
    expect([following(7), following(8)]).toEqual([true, true])
    release[0]({ code: 1, msg: '关注成功', data: { is_fans: 1 } })
    release[1]({ code: 1, msg: '取消关注', data: { is_fans: 0 } })
    expect([(await first)?.data.is_fans, (await other)?.data.is_fans]).toEqual([1, 0])
    expect(following(7)).toBe(false)
  })
})
