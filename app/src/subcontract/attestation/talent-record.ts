// The talent record as `user/userInfo_daren` answers it, and the rows of the talent detail lists.

export interface TalentRecord {
  id: number
  group_id: number
  enter: { type: string; property: string } | null
  /** 1 taking orders, 2 not taking orders, other values offline */
  order_status: number
  nickname: string
  avatar: string
  district: string
  category: string
  age: number | null
  mobile: string
  company_name: string
  company_address: string
  company_lat: number | null
  company_lng: number | null
  lat: number | null
  lng: number | null
  fans: number
  upvote: number | null
  blurb: string
  images: string[]
  block: number
  is_fan: number
  status?: string
  sh_status?: number
  province?: string
  city?: string
}

export interface OwnWorkRow {
  id: number
  image: string
  name: string
  category_name: string
  status: string
  top: number
}

export interface ReviewRow {
  avatar: string
  nickname: string
  order_createtime: string
  content: string
  xing: number
}

export interface ActivityRow {
  activity_id: number
  rank: number
  activity: { image: string; name: string }
}

export interface OfferRow {
  id: number
  goods_id: number
  name: string
  image: string
  files: string
  money: number
}

export interface ServiceCategory {
  id: number
  name: string
  child?: ServiceCategory[]
}
