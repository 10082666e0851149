import { Type } from '@sinclair/typebox'
import { Choice, endpoint, Extra, extraEndpoint, Flag, Id, NoBody, NoData, PagedByTotal } from './common.ts'

// Live rooms: creation and review, the two room lists, the broadcaster's push and the viewers'
// pull addresses, presence, the room's status, the chat signature and the sensitive-word filter.

/** 0 awaiting review, 1 approved, 2 rejected, 99 on air (the talent's own list), -1 ended, 100 banned. */
export const LiveStatus = Type.Integer()

export const RoomId = Type.Object({ id: Id('直播间') })

/** A viewer's pass into a room with a password (from `live/checkPassword`); this server's own field. */
const GRANT = { grant: Type.Optional(Type.String({ maxLength: 200, title: '直播间凭证' })) }
export const RoomWithGrant = Type.Object({ id: Id('直播间'), ...GRANT })

export const liveCreate = endpoint(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: 50, title: '直播间名' }),
    notice: Type.Optional(Type.String({ maxLength: 200, title: '直播间公告' })),
    /** Empty for a public room; otherwise up to six digits. */
    password: Type.Optional(Type.String({ maxLength: 6, pattern: '^[0-9]*$', title: '房间密码' })),
    image: Type.Optional(Type.String({ maxLength: 500, title: '封面' })),
    /** Planned end: "2026-5-1 20:30", the picker's columns as given. */
    tx_time: Type.String({ minLength: 1, maxLength: 32, title: '结束时间' }),
  }),
  NoData,
)

export const PublicRoom = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  nickname: Type.String(),
  /** The room's title, so two rooms of one talent read apart. */
  name: Extra(Type.String()),
  /** 1: approved and not broadcasting yet, so the list says "未开播" rather than "已结束". */
  upcoming: Extra(Type.Integer()),
  status: LiveStatus,
  /** Empty for a public room. This server sends it to the room's owner only and marks the row `private` instead. */
  password: Type.Optional(Type.String()),
  /** 1: the room has a password, which `live/checkPassword` checks */
  private: Extra(Flag),
})

export const liveIndex = endpoint(Type.Object({ page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码' })) }), PagedByTotal(PublicRoom))

export const OwnRoom = Type.Object({ id: Type.Integer(), status: LiveStatus, name: Type.String(), image: Type.String() })

export const liveAll = endpoint(Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })) }), PagedByTotal(OwnRoom))

export const liveOne = endpoint(
  RoomWithGrant,
  Type.Object({
    id: Extra(Type.Integer()),
    name: Extra(Type.String()),
    image: Extra(Type.String()),
    notice: Type.String(),
    status: Extra(LiveStatus),
    user_id: Type.Integer(),
    user_name: Type.String(),
    avatar: Type.String(),
    is_shutup: Type.Integer(),
    group_id: Type.String(),
    if_fans: Type.Integer(),
    is_activity_type: Type.Integer(),
    activity_id: Type.Integer(),
  }),
)

export const getPushUrl = endpoint(
  RoomId,
  Type.Object({
    push_url: Type.Object({ rtmp: Type.String() }),
    group_id: Type.String(),
  }),
)

/** `rtmp` holds the address the viewer plays (HTTP-FLV from the streaming service). */
export const getPullUrl = endpoint(RoomWithGrant, Type.Object({ rtmp: Type.String() }))

/** Checks a typed room password; the pass it answers opens the room, its stream and its chat for a while. */
export const checkPassword = extraEndpoint(
  Type.Object({ id: Id('直播间'), password: Type.String({ maxLength: 6, title: '房间密码' }) }),
  Type.Object({ grant: Type.String(), /** Unix seconds */ expire: Type.Integer() }),
)

export const Viewer = Type.Object({ id: Type.Integer(), avatar: Type.String() })
export const roomCount = endpoint(RoomId, Type.Object({ count: Type.Integer(), list: Type.Array(Viewer) }))

/** `type` 1 entry, 2 exit. */
export const inOutLive = endpoint(Type.Object({ id: Id('直播间'), type: Choice([1, 2], { title: '进出类型' }) }), NoData)

export const getLiveStatus = endpoint(RoomId, Type.Object({ status: LiveStatus }))

export const liveOver = endpoint(RoomId, NoData)

/** The chat service's user signature. */
export const getSign = endpoint(NoBody, Type.String())

/** The text with every sensitive word replaced by asterisks. */
export const minGan = endpoint(Type.Object({ text: Type.String({ minLength: 1, maxLength: 200, title: '消息' }) }), Type.String())
