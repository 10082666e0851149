/*
 * Exercises the ranking page's rules through the real API layer, with only the HTTP replies faked.
 * Each test sets the shared reply, calls one function, then compares the recorded requests, the
 * toasts and whether the reload callback ran. The setup renews both the reply and the request log,
 * so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityEntry } from '@korvanel/contracts'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { confirm, getList, showSelect, tabFromQuery, VOTE_RELOAD_DELAY_MS } from './vote.logic'

const entry: ActivityEntry = { user_id: 7, user: { avatar: '', nickname: '小雨' }, category_name: '舞蹈', weigh: 3, is_vote: 0 }

describe('activity ranking', () => {
  let fake: FakePlatform
  let sent: Array<[string, unknown]>
  let reply: { code: number; msg: string; data: unknown }

  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
    sent = []
    reply = { code: 1, msg: '', data: null }
    // The handler reads `reply` at the moment of the request, so a test may change or replace it
    // after setup. The slice keeps what follows "/api/", five characters long, leaving a path such
    // as "activity/vote".
    fake.control.http = (url, body) => {
      sent.push([url.slice(url.indexOf('/api/') + 5), body])
      return jsonReply(reply)
    }
  })
  afterEach(() => vi.useRealTimers())

  it('asks for at most 100 entries with the search text, and reads is_end 0 as ended', async () => {
    reply.data = { list: { total: 1, data: [entry] }, is_end: 0, activity: { name: '春季才艺大赛' } }
    expect(await getList(3, ' 小 ')).toEqual({ list: [entry], ended: true, name: '春季才艺大赛' })
    // getList trims the search text before sending it, so " 小 " arrives as "小".
    expect(sent).toEqual([['activity/detail', { id: 3, name: '小', limit: 100 }]])
    // A server that does not name the activity leaves the name out.
    reply.data = { list: { total: 0, data: [] }, is_end: 1 }
    expect(await getList(3, '')).toEqual({ list: [], ended: false, name: '' })
  })

  it('votes with the talent id as text and reloads 200 ms after "投票成功"', async () => {
    // Fake timers must be in place before showSelect runs, because it schedules the reload itself
    // with setTimeout.
    vi.useFakeTimers()
    const reload = vi.fn()
    await showSelect(3, entry, reload)
    expect(sent).toEqual([['activity/vote', { id: 3, darenids: '7' }]])
    expect(fake.calls.find((c) => c.method === 'toast')?.args).toEqual(['投票成功', { icon: 'success' }])
    // At 199 ms the reload must still be waiting; the one further millisecond below completes the
    // 200.
    vi.advanceTimersByTime(VOTE_RELOAD_DELAY_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the ranking alone after a refused vote', async () => {
    vi.useFakeTimers()
    reply = { code: 0, msg: '今天已为该达人投过票，明天再来吧', data: null }
    const reload = vi.fn()
    await showSelect(3, entry, reload)
    // One second is well past the 200 ms delay, so a reload wrongly scheduled after the refusal
    // would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(reload).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['今天已为该达人投过票，明天再来吧'])
  })

  // Both replies carry code 1, so confirm resolves true for each; the reload depends on the
  // message matching SIGNED_UP exactly.
  it.each([
    ['报名成功', true, true],
    ['您已报名本次活动', true, false],
  ])('a sign-up answered "%s" closes the notice (%s) and reloads only on 报名成功 (%s)', async (msg, closes, reloads) => {
    reply = { code: 1, msg, data: null }
    const reload = vi.fn()
    expect(await confirm(3, reload)).toBe(closes)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(fake.calls.find((c) => c.method === 'toast')?.args).toEqual([msg, { icon: 'none', duration: 1000 }])
  })

  it('keeps the notice open after a refused sign-up', async () => {
    reply = { code: 0, msg: '仅达人可以报名', data: null }
    const reload = vi.fn()
    // False comes only from confirm's catch, so this also shows that code 0 makes the API call
    // reject.
    expect(await confirm(3, reload)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 0],
  ])('tab from query %s is %i', (q, tab) => expect(tabFromQuery(q)).toBe(tab))
})
