/*
 * Checks the order of the form's toasts, content before contact, and the character count.
 */
import { describe, expect, it } from 'vitest'
import { charCount, feedbackCheck } from './feedback.logic'

describe('feedback form', () => {
  it.each([
    ['', '', '请输入反馈的问题'],
    ['', '138', '请输入反馈的问题'],
    ['卡顿', '', '请输入联系方式'],
    ['卡顿', '138', null],
  ])('content "%s", contact "%s": %s', (content, mobile, toast) => expect(feedbackCheck(content, mobile)).toBe(toast))

  // The emoji takes two UTF-16 units, so length would give 4.
  it('counts characters, not UTF-16 units', () => expect(charCount('好😀a')).toBe(3))
})
