/*
 * Turns an earlier application's state into the notice to show on opening, and names the first
 * thing that blocks a submission. Waiting and approved notices carry the route to go to in `then`;
 * a rejected one has none.
 */
import type { OfficerApplication } from '@korvanel/contracts'
import { routes } from '@/nav/pages'

// The officer application page: what an earlier application means on opening, and the checks
// before submitting.

export type ApplicationNotice =
  | { kind: 'waiting'; title: string; content: string; then: string }
  | { kind: 'approved'; title: string; content: string; then: string }
  | { kind: 'rejected'; title: string; content: string }
  | { kind: 'none' }

export const TALENT_HOME = routes.talentHome()
export const OFFICER_PAGE = routes.officer()

export function noticeFor(application: OfficerApplication | null | undefined): ApplicationNotice {
  // A missing application gives NaN, which matches no case and ends as "none"; a status sent as
  // the text "2" still counts as 2.
  const status = Number(application?.exam_status)
  if (status === 1) return { kind: 'waiting', title: '通知', content: '您的申请已提交，请耐心等待审核', then: TALENT_HOME }
  if (status === 2) return { kind: 'approved', title: '通知', content: '您的申请已通过', then: OFFICER_PAGE }
  if (status === 3) return { kind: 'rejected', title: '您的申请被驳回', content: '驳回原因:' + (application?.reason ?? '') }
  return { kind: 'none' }
}

export function submitCheck(agreed: boolean, image: string): string | null {
  if (!agreed) return '请勾选同意协议'
  if (!image) return '请上传营业执照'
  return null
}
