import { sql } from 'kysely'
import type { PageObject } from '@korvanel/contracts'
import { all, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { plainChatText, stripBidi } from './plain-text.ts'
import { isFollowing } from './relations.ts'
import { pageObject } from './paging.ts'

// Live rooms: creation and review, the two lists, the broadcaster's and the viewers' room, presence,
// ending and banning. Room status moves are conditional updates, so two calls racing on one room
// (from any process) cannot both move it.

export const AWAITING = 0
export const APPROVED = 1
export const REJECTED = 2
export const ON_AIR = 99
export const ENDED = -1
export const BANNED = 100

/** A viewer counts as present this long after entering or asking for the count. */
export const PRESENCE_SECONDS = 35
const PER_PAGE = 10
/**
 * The end time carries no time zone: the phone picked it in its own. The phone refuses a past
 * moment exactly; the server refuses only what is past in every zone, so a phone west of the
 * server is not refused a time still ahead of it.
 */
const ZONE_SLACK_SECONDS = 14 * 3600

export interface RoomRow {
  id: number
  user_id: number
  name: string
  image: string
  notice: string
  password: string
  tx_time: string
  status: number
  is_shutup: number
  is_activity_type: number
  activity_id: number
  on_air: number
  nickname: string
  avatar: string
}

export const groupOf = (roomId: number) => `room${roomId}`
export const streamPathOf = (roomId: number) => `/live/room${roomId}`

/** The room of a chat group id ("room12"), or null. */
export function roomOfGroup(group: string): number | null {
  const m = /^room([1-9]\d{0,9})$/.exec(group)
  return m ? Number(m[1]) : null
}

export function roomOfStreamPath(path: string): number | null {
  const m = /^\/live\/room([1-9]\d{0,9})$/.exec(path)
  return m ? Number(m[1]) : null
}

/** The talent's own view of a status: an approved room that is on air is 99. */
export const ownStatus = (r: Pick<RoomRow, 'status' | 'on_air'>): number => (r.status === APPROVED && Number(r.on_air) === 1 ? ON_AIR : r.status)

/**
 * The viewers' view: only a room that is on air can be entered (1); an approved room that is not
 * on air yet answers 0 (not enterable), ended -1.
 */
export const publicStatus = (r: Pick<RoomRow, 'status' | 'on_air'>): number =>
  r.status === APPROVED ? (Number(r.on_air) === 1 ? APPROVED : AWAITING) : r.status

/** "2026-5-1 20:30" read as local time; NaN when it does not name a real minute. */
export function endTimeOf(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const at = new Date(y, mo - 1, d, h, mi)
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return NaN
  return Math.floor(at.getTime() / 1000)
}

export interface NewRoom {
  name: string
  notice?: string
  password?: string
  image?: string
  tx_time: string
}

export async function createRoom(db: Db, userId: number, input: NewRoom, now: number): Promise<number> {
  const user = await one(db, sql<{ group_id: number }>`SELECT group_id FROM users WHERE id = ${userId}`)
  if (!user || Number(user.group_id) < 2) throw new Refusal('只有达人可以创建直播间')
  if (input.name.trim() === '') throw new Refusal('请输入直播间名')
  const end = endTimeOf(input.tx_time)
  if (Number.isNaN(end)) throw new Refusal('结束时间格式不正确')
  if (end <= now - ZONE_SLACK_SECONDS) throw new Refusal('时间太早啦，请重新选择时间~')
  const password = input.password ?? ''
  if (!/^\d{0,6}$/.test(password)) throw new Refusal('请输入六位一下数字')
  const row = await one(
    db,
    sql<{ id: number }>`INSERT INTO live_rooms (user_id, name, image, notice, password, tx_time, status, created_at)
      VALUES (${userId}, ${stripBidi(input.name)}, ${input.image ?? ''}, ${stripBidi(input.notice ?? '')}, ${password}, ${input.tx_time}, ${AWAITING}, ${now})
      RETURNING id`,
  )
  return Number(row!.id)
}

const ROOM_COLUMNS = sql`r.id, r.user_id, r.name, r.image, r.notice, r.password, r.tx_time, r.status, r.is_shutup, r.is_activity_type,
  r.activity_id, r.on_air, u.nickname, u.avatar`

export async function findRoom(db: Db, id: number): Promise<RoomRow | undefined> {
  return one(db, sql<RoomRow>`SELECT ${ROOM_COLUMNS} FROM live_rooms r JOIN users u ON u.id = r.user_id WHERE r.id = ${id}`)
}

async function requireRoom(db: Db, id: number): Promise<RoomRow> {
  const room = await findRoom(db, id)
  if (!room) throw new Refusal('直播间不存在')
  return room
}

export interface PublicRoom {
  id: number
  image: string
  nickname: string
  name: string
  upcoming: 0 | 1
  status: number
  password?: string
  private: 0 | 1
}

/**
 * The viewers' list, page 0 first: rooms on air, then approved ones not on air yet; ended rooms
 * leave it. A room's password goes to its owner only (or to everyone with `revealPasswords`, the
 * published behaviour); the row says `private` instead, and the server checks a typed password.
 */
export async function publicRooms(
  db: Db,
  page: number,
  media: (p: string) => string,
  who: { viewerId: number | null; revealPasswords: boolean },
): Promise<PageObject<PublicRoom>> {
  const where = sql`r.status = ${APPROVED}`
  const total = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_rooms r WHERE ${where}`)
  const rows = await all(
    db,
    sql<RoomRow>`SELECT ${ROOM_COLUMNS} FROM live_rooms r JOIN users u ON u.id = r.user_id WHERE ${where}
      ORDER BY CASE WHEN r.on_air = 1 THEN 0 ELSE 1 END, r.id DESC
      LIMIT ${PER_PAGE} OFFSET ${page * PER_PAGE}`,
  )
  const data = rows.map((r) => {
    const row: PublicRoom = {
      id: r.id,
      image: media(r.image),
      nickname: stripBidi(r.nickname),
      name: stripBidi(r.name),
      upcoming: r.status === APPROVED && Number(r.on_air) !== 1 ? 1 : 0,
      status: publicStatus(r),
      private: r.password === '' ? 0 : 1,
    }
    if (r.password === '' || who.revealPasswords || r.user_id === who.viewerId) row.password = r.password
    return row
  })
  return { ...pageObject(data, Number(total?.n ?? 0), { page, limit: PER_PAGE, offset: page * PER_PAGE }), current_page: page }
}

export interface OwnRoom {
  id: number
  status: number
  name: string
  image: string
}

export async function ownRooms(db: Db, userId: number, page: number, media: (p: string) => string): Promise<PageObject<OwnRoom>> {
  const limit = 20
  const total = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_rooms WHERE user_id = ${userId}`)
  const rows = await all(
    db,
    sql<RoomRow>`SELECT id, status, name, image, on_air FROM live_rooms WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`,
  )
  const data = rows.map((r) => ({ id: r.id, status: ownStatus(r), name: r.name, image: media(r.image) }))
  return pageObject(data, Number(total?.n ?? 0), { page, limit, offset: (page - 1) * limit })
}

export async function roomForViewer(db: Db, viewerId: number | null, id: number, media: (p: string) => string) {
  const r = await requireRoom(db, id)
  return {
    id: r.id,
    name: stripBidi(r.name),
    image: media(r.image),
    notice: stripBidi(r.notice),
    status: ownStatus(r),
    user_id: r.user_id,
    user_name: stripBidi(r.nickname),
    avatar: media(r.avatar),
    is_shutup: Number(r.is_shutup),
    group_id: groupOf(r.id),
    if_fans: (await isFollowing(db, viewerId, r.user_id)) ? 1 : 0,
    is_activity_type: Number(r.is_activity_type),
    activity_id: Number(r.activity_id),
  }
}

const REFUSED_STATUS = new Map<number, string>([
  [AWAITING, '直播审核中，请审核通过后开播~'],
  [REJECTED, '直播审核未通过，无法开启直播~'],
  [ENDED, '直播已结束，请重新创建直播~'],
  [BANNED, '该直播间已被封禁'],
])

/** The broadcaster's own approved room, or a refusal that says why not. */
export async function roomToBroadcast(db: Db, userId: number, id: number): Promise<RoomRow> {
  const r = await requireRoom(db, id)
  if (r.user_id !== userId) throw new Refusal('只有主播本人可以开播')
  const refused = REFUSED_STATUS.get(r.status)
  if (refused !== undefined) throw new Refusal(refused)
  return r
}

export async function roomStatus(db: Db, id: number): Promise<number> {
  return ownStatus(await requireRoom(db, id))
}

/** Entry (1) marks the viewer present; exit (2) removes them. The broadcaster is never counted. */
export async function enterOrLeave(db: Db, userId: number, id: number, type: 1 | 2, now: number): Promise<void> {
  const r = await requireRoom(db, id)
  if (type === 2) {
    await run(db, sql`DELETE FROM live_viewers WHERE room_id = ${id} AND user_id = ${userId}`)
    return
  }
  if (r.user_id === userId) return
  if (r.status !== APPROVED) return
  await run(
    db,
    sql`INSERT INTO live_viewers (room_id, user_id, seen_at) VALUES (${id}, ${userId}, ${now})
      ON CONFLICT (room_id, user_id) DO UPDATE SET seen_at = ${now}`,
  )
}

/** Viewers present; asking keeps the asker present (the viewer room asks every 10 s). */
export async function presence(db: Db, userId: number, id: number, now: number, media: (p: string) => string) {
  await requireRoom(db, id)
  await run(db, sql`UPDATE live_viewers SET seen_at = ${now} WHERE room_id = ${id} AND user_id = ${userId}`)
  const since = now - PRESENCE_SECONDS
  const total = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_viewers WHERE room_id = ${id} AND seen_at > ${since}`)
  const rows = await all(
    db,
    sql<{ id: number; avatar: string }>`SELECT u.id, u.avatar FROM live_viewers v JOIN users u ON u.id = v.user_id
      WHERE v.room_id = ${id} AND v.seen_at > ${since} ORDER BY v.seen_at DESC, u.id LIMIT 10`,
  )
  return { count: Number(total?.n ?? 0), list: rows.map((v) => ({ id: v.id, avatar: media(v.avatar) })) }
}

/** Ends the broadcaster's room once; a second call is refused and changes nothing. */
export async function endRoom(db: Db, userId: number, id: number, now: number): Promise<void> {
  const r = await requireRoom(db, id)
  if (r.user_id !== userId) throw new Refusal('只有主播本人可以下播')
  const changed = await inTransaction(db, async (trx) => {
    const n = await run(trx, sql`UPDATE live_rooms SET status = ${ENDED}, on_air = 0, ended_at = ${now} WHERE id = ${id} AND status = ${APPROVED}`)
    if (n > 0) await run(trx, sql`DELETE FROM live_viewers WHERE room_id = ${id}`)
    return n
  })
  if (changed === 0) throw new Refusal(r.status === BANNED ? '该直播间已被封禁' : '直播已结束')
}

export type ReviewAction = 'approve' | 'reject' | 'ban'

const REVIEW = new Map<ReviewAction, { to: number; from: readonly number[] }>([
  ['approve', { to: APPROVED, from: [AWAITING] }],
  ['reject', { to: REJECTED, from: [AWAITING] }],
  ['ban', { to: BANNED, from: [AWAITING, APPROVED] }],
])

/** An operator's decision; false when the room is not in a state the action applies to. */
export async function reviewRoom(db: Db, id: number, action: ReviewAction, now: number): Promise<boolean> {
  const move = REVIEW.get(action)
  if (!move) return false
  const [a, b] = [move.from[0]!, move.from[1] ?? move.from[0]!]
  const n =
    move.to === BANNED
      ? await run(db, sql`UPDATE live_rooms SET status = ${BANNED}, on_air = 0, ended_at = ${now} WHERE id = ${id} AND status IN (${a}, ${b})`)
      : await run(db, sql`UPDATE live_rooms SET status = ${move.to} WHERE id = ${id} AND status IN (${a}, ${b})`)
  return n > 0
}

/** Sets an approved room on or off air; true when that changed it (a broadcaster resuming within the grace changes nothing). */
export async function setOnAir(db: Db, id: number, onAir: boolean): Promise<boolean> {
  const to = onAir ? 1 : 0
  return (await run(db, sql`UPDATE live_rooms SET on_air = ${to} WHERE id = ${id} AND status = ${APPROVED} AND on_air <> ${to}`)) > 0
}

/** Rooms awaiting review and those on air or approved, for the operator view. */
export async function roomsForReview(db: Db) {
  return all(
    db,
    sql<RoomRow>`SELECT ${ROOM_COLUMNS} FROM live_rooms r JOIN users u ON u.id = r.user_id
      WHERE r.status IN (${AWAITING}, ${APPROVED}) ORDER BY r.id DESC LIMIT 100`,
  )
}

/** A chat signature counts only while the sign-in it was made for lasts, and never for a cancelled account. */
export async function chatSessionLive(db: Db, userId: number, session: string, now: number): Promise<boolean> {
  const row = await one(
    db,
    sql<{ cancelled_at: number }>`SELECT u.cancelled_at FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ${session} AND t.user_id = ${userId} AND t.expires_at > ${now}`,
  )
  return row !== undefined && Number(row.cancelled_at) === 0
}

/** A chat member's name and picture as others see them; null for an unknown or cancelled account. */
export async function chatMember(db: Db, userId: number): Promise<{ nick: string; avatar: string } | null> {
  const u = await one(
    db,
    sql<{ nickname: string; avatar: string; cancelled_at: number }>`SELECT nickname, avatar, cancelled_at FROM users WHERE id = ${userId}`,
  )
  return u && Number(u.cancelled_at) === 0 ? { nick: stripBidi(u.nickname), avatar: u.avatar } : null
}

export async function setMuted(db: Db, id: number, muted: boolean): Promise<void> {
  await run(db, sql`UPDATE live_rooms SET is_shutup = ${muted ? 1 : 0} WHERE id = ${id}`)
}

/** The word list is read at most this often per database, not for every message. */
export const WORDS_TTL_MS = 10_000
const wordLists = new WeakMap<Db, { at: number; words: Promise<string[]> }>()

function wordList(db: Db, nowMs: number): Promise<string[]> {
  const kept = wordLists.get(db)
  if (kept && nowMs - kept.at < WORDS_TTL_MS) return kept.words
  const words = all(db, sql<{ word: string }>`SELECT word FROM live_words`).then((rows) => rows.map((w) => plainChatText(w.word)).filter((w) => w !== ''))
  wordLists.set(db, { at: nowMs, words })
  // A failed read is not remembered.
  words.catch(() => wordLists.get(db)?.words === words && wordLists.delete(db))
  return words
}

/**
 * Chat text with every word of the list replaced by as many "*" as it has characters (Latin
 * letters in any case), matched after normalising, so invisible characters cannot split a word.
 */
export async function filterWords(db: Db, text: string, nowMs = Date.now()): Promise<string> {
  return maskWords(plainChatText(text), await wordList(db, nowMs))
}

const patterns = new WeakMap<readonly string[], RegExp>()

export function maskWords(text: string, words: readonly string[]): string {
  if (words.length === 0) return text
  let pattern = patterns.get(words)
  if (!pattern) {
    const escaped = [...words].sort((a, b) => b.length - a.length).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    patterns.set(words, (pattern = new RegExp(escaped.join('|'), 'giu')))
  }
  return text.replace(pattern, (m) => '*'.repeat([...m].length))
}

/** Rooms a push reaches now, for the metrics. */
export async function countOnAir(db: Db): Promise<number> {
  const row = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_rooms WHERE on_air = 1 AND status = ${APPROVED}`)
  return Number(row?.n ?? 0)
}
