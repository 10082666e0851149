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
  MaybeCoordinate,
  NamedId,
  NoBody,
  NoData,
  Nullable,
  PAGE_FIELDS,
  PagedByLastPage,
  PagedByTotal,
  Yuan,
} from './common.ts'
import { ZERO_BASED_PAGE } from './activity.ts'
import { OwnWorkPage } from './feed.ts'

// Talents: the square and account search, the public record, following and blocking, their works,
// service items, reviews and activities.

/** A talent as the talent square and the search page's accounts tab list them. */
export const TalentListEntry = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** 2 personal talent, 3 merchant */
  group_id: Type.Integer(),
  /** 1 taking orders */
  order_status: Type.Integer(),
  category_name: Type.String(),
  city: Type.String(),
  blurb: Type.String(),
  /** a merchant's company position when known, else the talent's own */
  lat: MaybeCoordinate,
  lng: MaybeCoordinate,
  age: Extra(Nullable(Type.Integer())),
})
export type TalentListEntry = Static<typeof TalentListEntry>

export const userList = endpoint(
  Type.Object({
    group_id: Type.Optional(Choice([0, 2, 3], { title: '达人类型' })),
    nickname: Type.Optional(Type.String({ maxLength: 50, title: '艺名' })),
    order_status: Type.Optional(Choice([0, 1], { title: '在线筛选' })),
    category_id: Type.Optional(IdOrZero('分类')),
    /** nearest first when given (0, 0 is none) */
    lat: Type.Optional(Latitude),
    lng: Type.Optional(Longitude),
    ...PAGE_FIELDS,
  }),
  PagedByLastPage(TalentListEntry),
)

/** The square's strip: "全部" (id 0) first, then the talent categories. */
export const categoryChildren = endpoint(NoBody, Type.Array(NamedId))

/**
 * A user's public profile. The talent sees the whole record of their own profile; other viewers
 * get no identity document, real name or home address, and a personal talent's phone stays empty.
 */
export const TalentRecord = Type.Object({
  id: Type.Integer(),
  /** 2 personal talent, 3 merchant */
  group_id: Type.Integer(),
  /** the settling-in application, null without one */
  enter: Nullable(Type.Object({ type: Type.String(), property: Type.String() })),
  /** 1 taking orders, 2 not taking orders, other values offline */
  order_status: Type.Integer(),
  status: Type.String(),
  sh_status: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  category: Type.String(),
  category_id: Extra(Type.Integer()),
  age: Nullable(Type.Integer()),
  mobile: Type.String(),
  company_name: Type.String(),
  company_address: Type.String(),
  company_lat: MaybeCoordinate,
  company_lng: MaybeCoordinate,
  lat: MaybeCoordinate,
  lng: MaybeCoordinate,
  fans: Type.Integer(),
  upvote: Nullable(Type.Integer()),
  blurb: Type.String(),
  career: Type.String(),
  images: Type.Array(Type.String()),
  /** the viewer blocked this user */
  block: Flag,
  /** the viewer follows this user */
  is_fan: Flag,
  /** empty unless it is the viewer's own record */
  invite: Type.String(),
  block_count: Type.Integer(),
  // Only in the talent's own record.
  username: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  id_img: Type.Optional(Type.String()),
  /** youth mode, 1 on */
  is_adolescent: Type.Optional(Flag),
  /** the talent is an approved invitation officer (own record only) */
  sqyyg: Type.Optional(Flag),
})
export type TalentRecord = Static<typeof TalentRecord>

/** Without user_id (or 0): the caller's own record. */
export const talentInfo = endpoint(Type.Object({ user_id: Type.Optional(IdOrZero('达人')) }), TalentRecord)

// The published reply says nothing; this server also tells the state that now holds.
export const follow = endpoint(Type.Object({ follow_id: Id('达人') }), Nullable(Type.Object({ is_fans: Extra(Flag) })))

export const block = endpoint(Type.Object({ user_id: Id('用户') }), Type.Object({ block: Flag }))

/** The service categories with their performance items. */
export const ServiceCategory = Type.Object({ id: Type.Integer(), name: Type.String(), child: Type.Array(NamedId) })
export type ServiceCategory = Static<typeof ServiceCategory>

export const serviceCategories = endpoint(NoBody, Type.Array(ServiceCategory))

/** Without user_id (or 0): the caller's own works in every review state. */
export const talentWorks = endpoint(
  Type.Object({
    user_id: Type.Optional(IdOrZero('达人')),
    status: Type.Optional(Choice(['pass', 'create', 'refuse'], { title: '审核状态' })),
    ...PAGE_FIELDS,
  }),
  OwnWorkPage,
)

export const deleteWork = endpoint(Type.Object({ id: Id('作品') }), NoData)

/** A work linked to one of the talent's service items. */
export const Offer = Type.Object({
  /** the work */
  id: Type.Integer(),
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  files: Type.String(),
  money: Yuan,
  /** the service item's category and performance item */
  p_cat_name: Extra(Type.String()),
  cat_name: Extra(Type.String()),
})
export type Offer = Static<typeof Offer>

/** p_cat_id a service category, cat_id a performance item; 0 any */
export const offers = endpoint(
  Type.Object({
    user_id: Type.Optional(IdOrZero('达人')),
    p_cat_id: Type.Optional(IdOrZero('分类')),
    cat_id: Type.Optional(IdOrZero('项目')),
  }),
  Type.Array(Offer),
)

/** A customer's review of a cooperation order with the talent. */
export const TalentReview = Type.Object({
  /** the order */
  id: Extra(Type.Integer()),
  avatar: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  /** stars, 1 to 5 */
  xing: Type.Integer(),
  order_createtime: Type.String(),
  createtime: Extra(Type.String()),
})
export type TalentReview = Static<typeof TalentReview>

export const talentReviews = endpoint(
  Type.Object({ daren_id: Id('达人'), type: Choice([3], { title: '评价类型' }), ...PAGE_FIELDS }),
  PagedByLastPage(TalentReview),
)

/** An activity the talent took part in, with the place they reached. */
export const Participation = Type.Object({
  activity_id: Type.Integer(),
  rank: Type.Integer(),
  activity: Type.Object({ id: Extra(Type.Integer()), name: Type.String(), image: Type.String() }),
})
export type Participation = Static<typeof Participation>

/** `page` counts from 0, like the activity list's. */
export const talentActivities = endpoint(Type.Object({ user_id: Id('达人'), ...ZERO_BASED_PAGE, limit: PAGE_FIELDS.limit }), PagedByTotal(Participation))
