import { routes } from '@/nav/pages'
// Which of the two tab lists a user gets, and the iPhone home-indicator inset.

export interface Tab {
  label: string
  route: string
  icon: string
}

const common: Tab[] = [
  { label: '首页', route: routes.home(), icon: 'home' },
  { label: '视频', route: routes.videoTab(), icon: 'video' },
  { label: '达人', route: routes.talentSquare(), icon: 'talent' },
  { label: '直播', route: routes.liveList(), icon: 'live' },
]

export const userTabs: readonly Tab[] = [...common, { label: '我的', route: routes.mine(), icon: 'mine' }]
export const talentTabs: readonly Tab[] = [...common, { label: '我的', route: routes.talentHome(), icon: 'mine' }]

/** group_id may arrive as text; below 2 is an ordinary user. */
export function tabsFor(groupId: unknown): readonly Tab[] {
  return Number(groupId) < 2 ? userTabs : talentTabs
}

const insetModels = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** Bottom padding (layout units) for iPhones with a home indicator. */
export function bottomPadding(model: string): number {
  if (!model.includes('iPhone')) return 0
  return insetModels.some((m) => model.includes(m)) ? 40 : 0
}
