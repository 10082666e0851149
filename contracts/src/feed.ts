import { Type, type Static } from '@sinclair/typebox'
import {
  Choice,
  endpoint,
  Extra,
  Flag,
  Id,
  IdOrZero,
  Latitude,
  Longitude,
  NoBody,
  NoData,
  Nullable,
  PAGE_FIELDS,
  PagedByLastPage,
  PagedByTotal,
  PagedRows,
  Yuan,
} from './common.ts'

// The home feed and the work lists: categories, price ranges, the feed, views, likes and the
// works played around a search result.

export const WorkUser = Type.Object({
  id: Extra(Type.Integer()),
  avatar: Type.String(),
  nickname: Type.String(),
  /** 1 taking orders, 2 not taking orders */
  order_status: Type.Integer(),
})
export type WorkUser = Static<typeof WorkUser>

/** A talent's work as every work list answers it; series entries of the feed take the same shape. */
export const WorkRecord = Type.Object({
  id: Type.Integer(),
  /** "default" for a talent's work; anything else marks a series */
  typetype: Type.String(),
  /** the video */
  files: Type.String(),
  video_image: Type.String(),
  image: Type.String(),
  user_id: Type.Integer(),
  /** null on series entries */
  user: Nullable(WorkUser),
  /** the viewer follows the talent */
  is_fans: Flag,
  /** the viewer liked it */
  is_upvote: Flag,
  upvote: Type.Integer(),
  /** the talent is in a running activity; may be absent */
  is_show: Type.Optional(Flag),
  /** linked to a service item that can be booked */
  is_activity: Type.Boolean(),
  service_name: Type.String(),
  goods_id: Type.Integer(),
  /** the linked service item's fee */
  money: Yuan,
  name: Type.String(),
  intro: Type.String(),
  createtime: Type.String(),
  /** views (works) or plays (series) */
  num: Type.Integer(),
  cate_name: Type.String(),
  /** episodes of a series; 0 for works */
  count: Type.Integer(),
  is_new: Flag,
  category_id: Type.Integer(),
  category_name: Type.String(),
  /** review state: pass, create (waiting) or refuse */
  status: Type.String(),
  /** pinned on the talent's page */
  top: Flag,
  /** why review refused it */
  reason: Type.String(),
})
export type WorkRecord = Static<typeof WorkRecord>

/** The home feed's page: it ends at `total` works. */
export const WorkPage = PagedByTotal(WorkRecord)
/** A talent's own works, page by page up to `last_page`. */
export const OwnWorkPage = PagedByLastPage(WorkRecord)

export const FeedCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "default" lists works; other types list series */
  type: Type.String(),
  children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.String() })),
})
export type FeedCategory = Static<typeof FeedCategory>

export const category = endpoint(NoBody, Type.Array(FeedCategory))

/** A row of the filter's price ranges; value 0 is "在线" (taking orders). */
export const PriceRange = Type.Object({ value: Type.Integer(), text: Type.String(), unit: Type.String() })
export type PriceRange = Static<typeof PriceRange>

export const rangeList = endpoint(NoBody, Type.Array(PriceRange))

export const feed = endpoint(
  Type.Object({
    type: Type.Optional(Type.String({ maxLength: 32, title: '内容类型' })),
    pid: Type.Optional(IdOrZero('分类')),
    ...PAGE_FIELDS,
    lng: Type.Optional(Longitude),
    lat: Type.Optional(Latitude),
    /** "201 - 300" */
    price: Type.Optional(Type.String({ maxLength: 32, title: '价格区间' })),
    online: Type.Optional(Choice([0, 1], { title: '在线筛选' })),
    keyword: Type.Optional(Type.String({ maxLength: 50, title: '关键词' })),
  }),
  WorkPage,
)

export const viewLog = endpoint(Type.Object({ video_id: Id('作品') }), NoData)

export const searchDetails = endpoint(Type.Object({ id: Id('作品'), limit: PAGE_FIELDS.limit }), PagedRows(WorkRecord))

/** type 1 a series, 2 a talent's work */
export const like = endpoint(
  Type.Object({ type: Choice([1, 2], { title: '类型' }), dynamic_id: Id('作品') }),
  // The published reply says nothing; this server also tells the state that now holds.
  Nullable(Type.Object({ is_upvote: Extra(Flag) })),
)
