import { sql } from 'kysely'
import { all, containsText, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { writeAudit, type Actor } from './audit.ts'
import { endAllSessions } from './auth.ts'
import { queueCounts } from './console-queues.ts'
import { APPROVED, BANNED, ENDED, PRESENCE_SECONDS } from './live.ts'
import { nowSeconds } from './users.ts'

// What the console does outside the review queues: live rooms on air, users, the ledger, the
// overview's figures, reports and feedback.

// ---- live rooms ----

export async function liveRooms(db: Db, now = nowSeconds()) {
  const rows = await all(
    db,
    sql<{ id: number; name: string; nickname: string; status: number; on_air: number; image: string; viewers: number }>`
      SELECT r.id, r.name, u.nickname, r.status, r.on_air, r.image,
        (SELECT COUNT(*) FROM live_viewers v WHERE v.room_id = r.id AND v.seen_at > ${now - PRESENCE_SECONDS}) AS viewers
      FROM live_rooms r JOIN users u ON u.id = r.user_id
      WHERE r.status IN (${APPROVED}, ${BANNED}) ORDER BY r.on_air DESC, r.status, r.id DESC LIMIT 200`,
  )
  return rows.map((r) => ({ ...r, on_air: Number(r.on_air) === 1, viewers: Number(r.viewers), status: Number(r.status) }))
}

export type RoomAction = 'ban' | 'unban' | 'end'

const ROOM_MOVES: Record<RoomAction, { from: number[]; to: number; text: string }> = {
  ban: { from: [0, APPROVED], to: BANNED, text: '该直播间当前不能封禁' },
  unban: { from: [BANNED], to: APPROVED, text: '该直播间未被封禁' },
  end: { from: [APPROVED], to: ENDED, text: '该直播间不在直播' },
}

/** Bans, unbans or ends a room, with its audit row; the caller closes the stream once this returns. */
export async function actOnRoom(db: Db, by: Actor, id: number, action: RoomAction, reason: string, now = nowSeconds()): Promise<void> {
  const move = ROOM_MOVES[action]
  if (action === 'ban' && reason.trim() === '') throw new Refusal('请填写封禁原因')
  await inTransaction(db, async (trx) => {
    const row = await one(trx, sql<{ status: number }>`SELECT status FROM live_rooms WHERE id = ${id}`)
    if (row === undefined) throw new Refusal('直播间不存在')
    const ended = action === 'unban' ? sql`ended_at = NULL` : sql`ended_at = ${now}`
    const [a, b] = [move.from[0], move.from[1] ?? move.from[0]]
    const moved = await run(trx, sql`UPDATE live_rooms SET status = ${move.to}, on_air = 0, ${ended} WHERE id = ${id} AND status IN (${a}, ${b})`)
    if (moved !== 1) throw new Refusal(move.text)
    await writeAudit(
      trx,
      by,
      { action: `live.${action}`, target: `room:${id}`, before: String(row.status), after: String(move.to), reason: reason.trim() },
      now,
    )
  })
}

// ---- users ----

export async function searchUsers(db: Db, q: string) {
  const text = q.trim()
  const where =
    text === ''
      ? sql`1 = 1`
      : /^\d+$/.test(text)
        ? sql`(u.id = ${Number(text) < 2 ** 31 ? Number(text) : 0} OR u.mobile LIKE ${`%${text}%`})`
        : containsText('u.nickname', text)
  const rows = await all(
    db,
    sql<{
      id: number
      mobile: string | null
      nickname: string
      group_id: number
      vip_time: number
      money_cents: number
      is_adolescent: number
      signin_blocked: number
      created_at: number
      orders: number
      reports_against: number
    }>`SELECT u.id, u.mobile, u.nickname, u.group_id, u.vip_time, u.money_cents, u.is_adolescent, u.signin_blocked, u.created_at,
        (SELECT COUNT(*) FROM goods_orders o WHERE o.user_id = u.id OR o.daren_id = u.id) AS orders,
        (SELECT COUNT(*) FROM reports r WHERE (r.kind = 'talent' AND r.target_id = u.id)
           OR (r.kind = 'live' AND r.target_id IN (SELECT id FROM live_rooms WHERE user_id = u.id))
           OR (r.kind = 'video' AND r.target_id IN (SELECT id FROM works WHERE user_id = u.id))) AS reports_against
      FROM users u WHERE ${where} ORDER BY u.id DESC LIMIT 50`,
  )
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile ?? '',
    nickname: r.nickname,
    group_id: Number(r.group_id),
    vip_until: Number(r.vip_time),
    money_cents: Number(r.money_cents),
    is_adolescent: Number(r.is_adolescent) === 1,
    signin_blocked: Number(r.signin_blocked) === 1,
    created_at: Number(r.created_at),
    orders: Number(r.orders),
    reports_against: Number(r.reports_against),
  }))
}

/** Blocks or unblocks a user's sign-in; a block ends every session of theirs in the same transaction. */
export async function setSignInBlocked(db: Db, by: Actor, id: number, blocked: boolean, reason: string, now = nowSeconds()): Promise<void> {
  if (blocked && reason.trim() === '') throw new Refusal('请填写停用原因')
  await inTransaction(db, async (trx) => {
    const moved = await run(trx, sql`UPDATE users SET signin_blocked = ${blocked ? 1 : 0} WHERE id = ${id} AND signin_blocked = ${blocked ? 0 : 1}`)
    if (moved !== 1) throw new Refusal(blocked ? '该用户已被停用或不存在' : '该用户未被停用')
    if (blocked) await endAllSessions(trx, id)
    await writeAudit(
      trx,
      by,
      {
        action: blocked ? 'user.block' : 'user.unblock',
        target: `user:${id}`,
        before: blocked ? '正常' : '停用',
        after: blocked ? '停用' : '正常',
        reason: reason.trim(),
      },
      now,
    )
  })
}

export async function resetYouthMode(db: Db, by: Actor, id: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const moved = await run(trx, sql`UPDATE users SET is_adolescent = 0 WHERE id = ${id} AND is_adolescent = 1`)
    if (moved !== 1) throw new Refusal('该用户未开启青少年模式')
    await writeAudit(trx, by, { action: 'user.youth_reset', target: `user:${id}`, before: '开启', after: '关闭' }, now)
  })
}

// ---- ledger ----

export interface LedgerQuery {
  user_id?: number
  from: number
  to: number
}

export async function ledgerRows(db: Db, q: LedgerQuery, limit = 5000) {
  if (q.to <= q.from) throw new Refusal('结束时间须晚于开始时间')
  const user = q.user_id === undefined ? sql`1 = 1` : sql`l.user_id = ${q.user_id}`
  const rows = await all(
    db,
    sql<{
      id: number
      user_id: number
      nickname: string
      kind: string
      amount_cents: number
      balance_cents: number
      memo: string
      order_no: string
      created_at: number
    }>`
      SELECT l.id, l.user_id, u.nickname, l.kind, l.amount_cents, l.balance_after_cents AS balance_cents, l.memo, l.order_no, l.created_at
      FROM balance_ledger l JOIN users u ON u.id = l.user_id
      WHERE ${user} AND l.created_at >= ${q.from} AND l.created_at < ${q.to} ORDER BY l.created_at, l.id LIMIT ${limit}`,
  )
  return rows.map((r) => ({ ...r, amount_cents: Number(r.amount_cents), balance_cents: Number(r.balance_cents), created_at: Number(r.created_at) }))
}

// ---- overview ----

const CHINA_OFFSET = 8 * 3600
const DAY = 24 * 3600

/** The last 30 days in China time, today last: new users, orders and their money, memberships, withdrawals. */
export async function overview(db: Db, now = nowSeconds()) {
  const todayStart = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  const from = todayStart - 29 * DAY
  const bucket = (column: string) => sql`(${sql.ref(column)} - ${from}) / ${DAY}`
  const [users, orders, vip, withdrawals, onAir, total] = await Promise.all([
    all(db, sql<{ d: number; n: number }>`SELECT ${bucket('created_at')} AS d, COUNT(*) AS n FROM users WHERE created_at >= ${from} GROUP BY 1`),
    all(
      db,
      sql<{ d: number; n: number; c: number }>`SELECT ${bucket('paid_at')} AS d, COUNT(*) AS n, SUM(amount_cents) AS c FROM goods_orders
        WHERE paid_at IS NOT NULL AND paid_at >= ${from} GROUP BY 1`,
    ),
    all(
      db,
      sql<{ d: number; n: number; c: number }>`SELECT ${bucket('paid_at')} AS d, COUNT(*) AS n, SUM(amount_cents) AS c FROM vip_orders
        WHERE status = 1 AND paid_at >= ${from} GROUP BY 1`,
    ),
    all(
      db,
      sql<{
        d: number
        c: number
      }>`SELECT ${bucket('created_at')} AS d, SUM(amount_cents) AS c FROM withdrawals WHERE status <> 2 AND created_at >= ${from} GROUP BY 1`,
    ),
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_rooms WHERE status = ${APPROVED} AND on_air = 1`),
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`),
  ])
  const days = Array.from({ length: 30 }, (_, i) => {
    const d = new Date((from + i * DAY + CHINA_OFFSET) * 1000)
    return { day: d.toISOString().slice(0, 10), users: 0, orders: 0, order_cents: 0, memberships: 0, membership_cents: 0, withdrawal_cents: 0 }
  })
  const at = (d: number) => days[Math.floor(Number(d))]
  for (const r of users) if (at(r.d)) at(r.d).users = Number(r.n)
  for (const r of orders) if (at(r.d)) Object.assign(at(r.d), { orders: Number(r.n), order_cents: Number(r.c) })
  for (const r of vip) if (at(r.d)) Object.assign(at(r.d), { memberships: Number(r.n), membership_cents: Number(r.c) })
  for (const r of withdrawals) if (at(r.d)) at(r.d).withdrawal_cents = Number(r.c)
  return { days, rooms_on_air: Number(onAir?.n ?? 0), queues: await queueCounts(db), users_total: Number(total?.n ?? 0) }
}

// ---- reports and feedback ----

export async function latestReports(db: Db) {
  const rows = await all(
    db,
    sql<{ id: number; kind: string; target_id: number; content: string; reporter: string; created_at: number }>`
      SELECT r.id, r.kind, r.target_id, r.content, u.nickname AS reporter, r.created_at FROM reports r JOIN users u ON u.id = r.user_id
      ORDER BY r.id DESC LIMIT 200`,
  )
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}

export async function latestFeedback(db: Db) {
  const rows = await all(
    db,
    sql<{ id: number; nickname: string; content: string; mobile: string; created_at: number }>`
      SELECT f.id, u.nickname, f.content, f.mobile, f.created_at FROM feedbacks f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 200`,
  )
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}
