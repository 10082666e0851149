// The work record as the feeds and work lists receive it (also the shape of series entries).

export interface WorkUser {
  id?: number
  avatar: string
  nickname: string
  /** 2 = not taking orders */
  order_status: number
}

export interface WorkRecord {
  id: number
  /** "default" for a talent's work; anything else marks a series */
  typetype: string
  files: string
  video_image: string
  user_id: number
  user: WorkUser | null
  is_fans: number
  is_upvote: number
  upvote: number
  is_show?: number
  is_activity: boolean | number
  service_name: string
  goods_id?: number
  money: number
  name: string
  intro: string
  createtime: string
  num: number
  cate_name: string
  count: number
  is_new: number
  image?: string
  category_id?: number
  category_name?: string
  status?: string
  top?: number
  reason?: string
}

/** A feed entry with the page's display flags. */
export interface FeedEntry extends WorkRecord {
  _showToggle?: boolean
  _expanded?: boolean
}

export function isWork(entry: Pick<WorkRecord, 'typetype'>): boolean {
  return entry.typetype === 'default'
}
