import type { TalentRecord, WorkRecord } from '@korvanel/contracts'
import { routes } from '@/nav/pages'

/** A row of the talent's own works (`user_videos/index`). */
export type OwnWorkRow = Pick<WorkRecord, 'id' | 'image' | 'name' | 'category_name' | 'status' | 'top'>

// What the talent home shows for the record it has (or, before the record arrives, for none).

export interface HomeView {
  merchant: boolean
  personal: boolean
  /** the order-taking line: '无法接单', or the switch */
  orderLine: 'none' | 'blocked' | 'switch'
  showUpvote: boolean
  showMembership: boolean
  officerRoute: string
  tabs: string[]
  blurb: string
  adolescentText: string
}

export function homeView(r: TalentRecord | null): HomeView {
  const group = Number(r?.group_id ?? 1)
  const personal = r?.enter?.type === 'personage'
  return {
    merchant: group === 3,
    personal,
    orderLine: !personal ? 'none' : r?.status === 'normal' ? 'switch' : 'blocked',
    showUpvote: group > 1,
    showMembership: r === null || Number(r.sh_status) !== 0,
    officerRoute: Number(r?.sqyyg ?? 0) === 1 ? routes.officer() : routes.officerApplication(),
    tabs: personal ? ['我的作品', '我的排名', '项目列表'] : ['我的作品', '我的排名'],
    blurb: r?.blurb ? r.blurb : '这个人很懒，还没有填写个人简介呦~',
    adolescentText: Number(r?.is_adolescent ?? 0) === 0 ? '已关闭' : '已开启',
  }
}

/** The place of a ranking entry. */
export function rankText(rank: number): string {
  return rank > 0 ? `第${rank}名` : '暂无排名'
}

/** Where a tap on a work of the grid goes. */
export function workRoute(id: number, editing: boolean): string {
  return editing ? routes.workSubmission({ id }) : routes.workDetail({ id })
}
