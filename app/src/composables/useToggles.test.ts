/*
 * Runs `useLike` and `useFollow` through the app's API layer down to the fake platform's HTTP
 * hook. Each request leaves its path in `sent` and a resolver in `release`, at the same index, and
 * stays open until the test calls that resolver. A test thus starts a toggle, flushes so the
 * request gets out, looks at the in-flight state, then releases a reply and awaits the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { useFollow } from './useFollow'
import { useLike } from './useLike'

// Like and follow against a fake server whose replies the test releases one by one.

let fake: FakePlatform
/**
 * Paths in the order the requests went out, cut after `/api/`.
 */
let sent: string[]
let release: Array<(reply: unknown) => void>
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
  // Both arrays start empty for each test, so index 0 is the first request of that test.
  sent = []
  release = []
  fake.control.http = (u) => {
    // The 5 is the length of `/api/`, so a URL ending in `/api/video/click` is recorded as
    // `video/click`.
    sent.push(u.slice(u.indexOf('/api/') + 5))
    return new Promise((resolve) => release.push((reply) => resolve(jsonReply(reply))))
  }
})

describe('useLike', () => {
  it('sends one request while one is out, and the heart follows the reply', async () => {
    const { like, liking } = useLike()
    const entry = { id: 3, is_upvote: 0, upvote: 5 }
    const first = like(entry)
    // A second tap on the same entry while the first is out; `sent` below still holds one path.
    void like(entry)
    await flush()
    // The mark is still 0 here: nothing flips ahead of the server's answer.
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
    // Code 0 is a refusal. Had it been applied, the entry would have gone from 1 and 6 to 0 and 5.
    release[0]({ code: 0, msg: '操作失败', data: null })
    await done
    expect([entry.is_upvote, entry.upvote, liking(3)]).toEqual([1, 6, false])
    expect(fake.toasts.at(-1)).toContain('操作失败')
  })
})

describe('toggles against the published reply, which says nothing', () => {
  // A server that answers only what the published API gives sends `data` empty; ours also sends
  // the state, which wins where it disagrees with the mark shown.
  it.each([
    ['no data', null, [1, 6]],
    ['an empty list', [], [1, 6]],
    ['an empty object', {}, [1, 6]],
    ["this server's state", { is_upvote: 1 }, [1, 6]],
    ["this server's state correcting a stale mark", { is_upvote: 0 }, [0, 5]],
  ])('a like accepted with %s', async (_name, data, expected) => {
    // Each case starts unliked with a count of 5. Replies without a state flip the mark and add
    // one; a reply saying 0 agrees with the mark already shown, so the count stays at 5 as well.
    const { like } = useLike()
    const entry = { id: 3, is_upvote: 0, upvote: 5 }
    const done = like(entry)
    await flush()
    release[0]({ code: 1, msg: '点赞成功', data })
    await done
    expect([entry.is_upvote, entry.upvote]).toEqual(expected)
  })

  it.each([
    ['no data, from followed', null, 1, 0],
    ['no data, from not followed', null, 0, 1],
    ['an empty list', [], 0, 1],
    ["this server's state", { is_fans: 1 }, 1, 1],
  ])('a follow accepted with %s', async (_name, data, shown, expected) => {
    // `follow` takes the mark shown and returns the new one instead of changing an object. With no
    // state in the reply, 1 becomes 0 and 0 becomes 1, while `is_fans: 1` keeps a shown 1.
    const { follow } = useFollow()
    const done = follow(7, shown)
    await flush()
    release[0]({ code: 1, msg: '操作成功', data })
    expect(await done).toEqual({ isFans: expected, msg: '操作成功' })
  })
})

describe('useFollow', () => {
  it('one request per talent at a time; a refusal changes nothing', async () => {
    const { follow, following } = useFollow()
    const first = follow(7, 0)
    const other = follow(8, 1)
    // Resolves with undefined at once, without waiting for the open request; otherwise this await
    // would hang, as no reply has been released yet.
    expect(await follow(7, 0)).toBeUndefined()
    await flush()
    expect(sent).toEqual(['darren/follow', 'darren/follow'])
    expect([following(7), following(8)]).toEqual([true, true])
    // The replies are matched by order of sending: index 0 belongs to talent 7, index 1 to talent
    // 8. One succeeds and the other is refused, and both ids are freed.
    release[0]({ code: 1, msg: '关注成功', data: null })
    release[1]({ code: 0, msg: '操作失败', data: null })
    expect([(await first)?.isFans, await other]).toEqual([1, undefined])
    expect([following(7), following(8)]).toEqual([false, false])
  })
})
