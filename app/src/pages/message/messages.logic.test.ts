/*
 * Pins how a reply changes the notice list and how a row is worded. Rows built by `row` carry both
 * times, so the value that `timeLine` returns shows which branch it took.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeRow } from '@korvanel/contracts'
import { applyReply, timeLine, tone } from './messages.logic'

const row = (id: number, is_result = 1): NoticeRow => ({
  id,
  is_result,
  message: `m${id}`,
  record: { cate_name: '活动', work_time: '2026-05-01 10:00', result_time: '2026-05-02 11:00', userresult: { name: '客服' } },
})

describe('messages page replies', () => {
  it('code 0 is success: page 0 replaces, later pages append; an empty page ends the list', () => {
    const list = [row(1)]
    expect(applyReply(list, 0, { code: 0, data: [row(2)] })).toEqual({ rows: [row(2)], empty: false })
    expect(applyReply(list, 1, { code: 0, data: [row(2)] })).toEqual({ rows: [row(1), row(2)], empty: false })
    // An empty later page keeps the rows already loaded and only sets `empty`; on page 0, as in
    // the next case, the list itself is cleared.
    expect(applyReply(list, 2, { code: 0, data: [] })).toEqual({ rows: [row(1)], empty: true })
    expect(applyReply(list, 0, { code: 0, data: null })).toEqual({ rows: [], empty: true })
  })

  it.each([
    [{ code: 1, msg: '成功', data: [] }, '成功'],
    [{ code: 401, msg: '请先登录' }, '请先登录'],
    [{ code: '0', msg: '' }, '未知错误'],
  ])('any other code is a failure shown as its message: %j', (reply, toast) => {
    // The code is compared strictly, so the string '0' fails too, and its blank message falls back
    // to 未知错误.
    expect(applyReply([row(1)], 0, reply)).toEqual({ toast })
  })

  it('rows name the time by is_result and take its colours', () => {
    expect(timeLine(row(1, 1))).toEqual({ label: '登记时间', value: '2026-05-01 10:00' })
    expect(timeLine(row(1, 2))).toEqual({ label: '处理时间', value: '2026-05-02 11:00' })
    expect([1, 2, 3].map(tone)).toEqual(['registered', 'handled', 'refused'])
  })
})
