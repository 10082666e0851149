import { FEEDBACK_MAX } from '@korvanel/contracts'

// The feedback form: what "提交" checks, and the description's limit. The field stops taking
// input at the limit the counter shows, so what is typed is what the server keeps.

export const CONTENT_MAX = FEEDBACK_MAX

/** The toast of the first empty field, or null when the form may be sent. */
export function feedbackCheck(content: string, mobile: string): string | null {
  if (content === '') return '请输入反馈的问题'
  if (mobile === '') return '请输入联系方式'
  return null
}

/** Characters as the counter shows them (a character outside the basic plane counts once). */
export const charCount = (text: string) => [...text].length
