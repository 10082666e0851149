import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, Flag, Id, NoData, PagedByTotal } from './common.ts'

// Voting activities: the list, one activity's ranking with votes and sign-up, and the live
// billboard of broadcasting talents.

/**
 * `page` of the lists that the app counts from 0 (its first request sends 0). The largest page
 * keeps the offset within what every database takes.
 */
export const ZERO_BASED_PAGE = { page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码' })) }

export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** poster: absolute URL */
  image: Type.String(),
  intro: Extra(Type.String()),
  /** Unix seconds */
  start_time: Extra(Type.Integer()),
  end_time: Extra(Type.Integer()),
})
export type ActivityRecord = Static<typeof ActivityRecord>

export const activityList = endpoint(Type.Object(ZERO_BASED_PAGE), PagedByTotal(ActivityRecord))

/** A talent in an activity, in ranking order. */
export const ActivityEntry = Type.Object({
  user_id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  category_name: Type.String(),
  /** votes received */
  weigh: Type.Integer(),
  /** not 0 when the caller has voted for this talent today */
  is_vote: Type.Integer(),
})
export type ActivityEntry = Static<typeof ActivityEntry>

export const activityDetail = endpoint(
  Type.Object({
    id: Id('活动'),
    /** part of the talent's nickname; empty for all */
    name: Type.Optional(Type.String({ maxLength: 50, title: '搜索内容' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页数量' })),
  }),
  Type.Object({
    list: Type.Object({ total: Extra(Type.Integer()), data: Type.Array(ActivityEntry) }),
    /** 0 once the activity has ended, 1 while it has not */
    is_end: Flag,
    activity: Extra(ActivityRecord),
  }),
)

/** `darenids`: the talent's user id, as text (the app sends it so) or as a number. */
const TalentIdText = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,9}$', title: '达人' }), Id('达人')], { title: '达人' })

export const activityVote = endpoint(Type.Object({ id: Id('活动'), darenids: TalentIdText }), NoData)

export const activityApply = endpoint(Type.Object({ id: Id('活动') }), NoData)

export const BillboardRow = Type.Object({
  user_id: Extra(Type.Integer()),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  category_name: Type.String(),
  weigh: Type.Integer(),
})
export type BillboardRow = Static<typeof BillboardRow>

export const billboardDetail = endpoint(
  Type.Object({ id: Id('达人') }),
  Type.Object({
    list: Type.Object({ data: Type.Array(BillboardRow) }),
    user: Type.Object({ id: Extra(Type.Integer()), avatar: Type.String(), nickname: Type.String(), is_rank: Choice([0, 1]) }),
    /** the talent's place; 0 when not on the billboard */
    ranking: Type.Integer(),
  }),
)

export const billboardVote = endpoint(Type.Object({ darenids: TalentIdText }), NoData)
