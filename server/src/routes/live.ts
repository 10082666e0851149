import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import {
  createRoom,
  endRoom,
  enterOrLeave,
  findRoom,
  groupOf,
  ownRooms,
  presence,
  publicRooms,
  roomForViewer,
  roomStatus,
  roomToBroadcast,
} from '../services/live.ts'
import { BUDGETS, spendOrRefuse } from '../services/throttle.ts'
import { fileReport } from '../services/reports.ts'
import { nowSeconds } from '../services/time.ts'

// The `live/` family, live rooms: creation, the two lists, the room pages' calls, and reports (of a
// live room, and of a feed video or a talent too).

const REPORT_KINDS = new Map([
  ['live', 'live'],
  ['1', 'video'],
  ['2', 'talent'],
] as const)

export function liveRoutes(app: FastifyInstance): void {
  const db = app.db
  const media = (req: Parameters<typeof publicBase>[1]) => {
    const base = publicBase(app, req)
    return (p: string) => mediaUrl(base, p)
  }

  route(app, 'live/create', { auth: true }, async ({ body, user }) => {
    await createRoom(db, user.id, body, nowSeconds())
    return ok(null, '创建成功，请等待审核')
  })

  route(app, 'live/index', {}, async ({ body, user, req }) =>
    ok(await publicRooms(db, body.page ?? 0, media(req), { viewerId: user?.id ?? null, revealPasswords: app.settings.strictReplies })),
  )

  /**
   * The viewer's pass into a room with a password ('' where none is needed: a public room, its
   * owner, the strict server); refuses a viewer without a valid one. The owner types no password,
   * but the stream of their room checks a pass all the same: for the stream they get one of their own.
   */
  async function passInto(roomId: number, userId: number, grant: string | undefined, forStream = false): Promise<string> {
    const room = await findRoom(db, roomId)
    if (!room) throw new Refusal('直播间不存在')
    if (room.password === '' || app.settings.strictReplies) return ''
    if (room.user_id === userId) return forStream ? app.live.grant(roomId, userId).grant : ''
    if (grant === undefined || !app.live.grantValid(grant, roomId, userId)) throw new Refusal('请先输入直播间密码')
    return grant
  }

  // Checks a typed password, a few tries per room and user at a time; the pass it answers opens the
  // room's calls, its stream and its chat for a while.
  route(app, 'live/checkPassword', { auth: true }, async ({ body, user }) => {
    await spendOrRefuse(db, BUDGETS.livePassword, `${user.id}:${body.id}`)
    const room = await findRoom(db, body.id)
    if (!room) throw new Refusal('直播间不存在')
    if (room.password !== '' && body.password !== room.password) throw new Refusal('密码错误，请重新输入~')
    return ok(app.live.grant(room.id, user.id))
  })

  route(app, 'live/live_all', { auth: true }, async ({ body, user, req }) => ok(await ownRooms(db, user.id, body.page ?? 1, media(req))))

  route(app, 'live/live_one', { auth: true }, async ({ body, user, req }) => {
    const pass = await passInto(body.id, user.id, body.grant)
    const room = await roomForViewer(db, user.id, body.id, media(req))
    // The chat group's id carries the pass, so only a viewer who has one can join.
    return ok(pass === '' ? room : { ...room, group_id: `${groupOf(room.id)}~${pass}` })
  })

  route(app, 'live/getPushUrl', { auth: true }, async ({ body, user, req }) => {
    const room = await roomToBroadcast(db, user.id, body.id)
    // An address that leads nowhere would let the broadcaster believe they are live.
    if (!app.live.canPush) throw new Refusal('直播服务未开启，暂时无法开播，请联系平台')
    return ok({ push_url: { rtmp: app.live.pushUrl(req, room.id) }, group_id: groupOf(room.id) })
  })

  route(app, 'live/getPullUrl', { auth: true }, async ({ body, user, req }) => {
    await roomStatus(db, body.id)
    const pass = await passInto(body.id, user.id, body.grant, true)
    return ok({ rtmp: app.live.pullUrl(req, body.id, pass) })
  })

  route(app, 'live/roomCount', { auth: true }, async ({ body, user, req }) => ok(await presence(db, user.id, body.id, nowSeconds(), media(req))))

  route(app, 'live/inOutLive', { auth: true }, async ({ body, user }) => {
    await enterOrLeave(db, user.id, body.id, body.type, nowSeconds())
    return ok(null)
  })

  route(app, 'live/getLiveStatus', { auth: true }, async ({ body }) => ok({ status: await roomStatus(db, body.id) }))

  route(app, 'live/liveOver', { auth: true }, async ({ body, user }) => {
    await endRoom(db, user.id, body.id, nowSeconds())
    app.live.closeRoom(body.id)
    return ok(null, '已下播')
  })

  // One report per call: a live room (no type), a feed video (type 1) or a talent (type 2).
  route(app, 'live/reportLive', { auth: true }, async ({ body, user }) => {
    const kind = REPORT_KINDS.get(body.type ?? 'live')
    if (kind === undefined) throw new Refusal('举报类型取值不正确')
    await fileReport(db, user.id, kind, body.id, body.content)
    return ok(null, '举报成功')
  })
}
