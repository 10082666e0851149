/*
 * Drives `openJubao` against the fake platform and reads the outcome in three places: the requests
 * recorded in `sent`, the fake's toasts, and the navigator's stack. Every test starts with the
 * index page below the report page, so a stack length of 2 means the report page is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { open, stack } from '@/nav/navigator'
import { openJubao } from './report.logic'

describe('openJubao', () => {
  let fake: FakePlatform
  let sent: Array<{ path: string; body: unknown }>

  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
    sent = []
    fake.control.http = (url, body) => {
      // Cutting the URL through `/api/` keeps the expectations independent of the server's base
      // address.
      sent.push({ path: url.replace(/^.*\/api\//, ''), body })
      return jsonReply({ code: 1, msg: '举报成功', data: null })
    }
    await open('/pages/index/index')
    await open('/pages/Live/report?roomid=5&type=1')
  })
  // Without this, the set-up of the next test would run on a frozen clock.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a live room', undefined, { id: '5', content: '违规' }],
    ['a feed video', '1', { id: '5', content: '违规', type: '1' }],
    ['a talent', '2', { id: '5', content: '违规', type: '2' }],
  ])('sends type only when given: %s', async (_name, type, body) => {
    await openJubao('5', '违规', type)
    expect(sent).toEqual([{ path: 'live/reportLive', body }])
  })

  it('refuses an empty text on the phone and sends a text of spaces', async () => {
    await openJubao('5', '')
    expect(sent).toEqual([])
    expect(fake.toasts).toEqual(['请输入举报内容~'])
    await openJubao('5', '   ')
    expect(sent).toEqual([{ path: 'live/reportLive', body: { id: '5', content: '   ' } }])
  })

  it('toasts "举报成功~" and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    await openJubao('5', '违规', '1')
    expect(fake.toasts).toEqual(['举报成功~'])
    // One millisecond short of `BACK_DELAY_MS` the page must still be there; the next one fires
    // the timer.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.at(-1)?.row.route).toBe('/pages/index/index')
  })

  it('stays on the page when the server refuses', async () => {
    vi.useFakeTimers()
    // Code 0 makes the request fail, so `openJubao` returns before it sets the timer; 3000 ms is
    // twice the delay.
    fake.control.http = () => jsonReply({ code: 0, msg: '请先登录后举报', data: null })
    await openJubao('5', '违规')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual(['请先登录后举报'])
    expect(stack.length).toBe(2)
  })
})
