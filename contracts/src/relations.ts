import { Type, type Static } from '@sinclair/typebox'
import { Choice, Id, Nullable, PagedByTotal, endpoint } from './common.ts'

// The caller's follows, fans and blocks. These lists count pages from 0. A row's `id` names the
// relation within the caller's own: the followed talent, the follower or the blocked user.

/** A page number of these lists: 0 is the first page. */
const ZeroPage = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码' }))

export const RelationUser = Type.Object({ avatar: Type.String(), nickname: Type.String() })
export type RelationUser = Static<typeof RelationUser>

/** One row of `user/fansList` or `user/blockList`. */
export const RelationRow = Type.Object({
  id: Type.Integer(),
  /** the talent followed (type 1 rows; this server sends it on every row) */
  user_id: Type.Optional(Type.Integer()),
  /** type 1: the talent followed */
  followInfo: Type.Optional(Nullable(RelationUser)),
  /** type 2 and blocks: the follower or the blocked user */
  userInfo: Type.Optional(Nullable(RelationUser)),
})
export type RelationRow = Static<typeof RelationRow>

export const RelationPage = PagedByTotal(RelationRow)

/** type 1: whom the caller follows; 2: who follows the caller. */
export const fansList = endpoint(Type.Object({ page: ZeroPage, type: Choice([1, 2], { title: '列表类型' }) }), RelationPage)

/** Unfollows; a follow that is already gone answers success. */
export const fansDel = endpoint(Type.Object({ id: Id('关注记录') }), Type.Null())

export const blockList = endpoint(Type.Object({ page: ZeroPage }), RelationPage)

/** Unblocks; a block that is already gone answers success. */
export const blockDel = endpoint(Type.Object({ id: Id('黑名单记录') }), Type.Null())
