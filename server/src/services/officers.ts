import { sql } from 'kysely'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, forUpdate, inTransaction, isUniqueViolation, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { credit } from './ledger.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'
import { isStoredPrivatePath, ownedPrivatePath, ownerAddress } from './private-files.ts'
import { nowSeconds } from './users.ts'
import { chinaMonth, monthBounds } from './wallet.ts'

// Invitation officers: merchant talents whose application an operator approved. Users who register
// with an officer's code are theirs; each membership card such a user buys pays the officer a share
// of its price by the officer's level, in the purchase's own transaction, once per order.

export type ExamStatus = 1 | 2 | 3

export interface ApplicationRow {
  id: number
  user_id: number
  image: string
  exam_status: ExamStatus
  reason: string
  created_at: number
  updated_at: number
}

export interface LevelRow {
  id: number
  grade: string
  title: string
  condition_num: number
  dividend_month: number
  dividend_quarter: number
  dividend_year: number
}

export const MERCHANT_GROUP = 3

export async function applicationOf(db: Db, userId: number): Promise<ApplicationRow | undefined> {
  return one(db, sql<ApplicationRow>`SELECT * FROM officer_applications WHERE user_id = ${userId}`)
}

export async function isOfficer(db: Db, userId: number): Promise<boolean> {
  return (await one(db, sql`SELECT 1 AS x FROM officer_applications WHERE user_id = ${userId} AND exam_status = 2`)) !== undefined
}

/**
 * The stored path of a licence picture: a private upload of the applicant's own. A licence never
 * goes to the public media store, so a public address (or someone else's upload) is refused.
 */
async function licencePath(db: Db, userId: number, image: string): Promise<string> {
  const text = image.trim()
  if (text === '') throw new Refusal('请上传营业执照')
  const path = await ownedPrivatePath(db, text, userId)
  if (path === null) throw new Refusal('请重新上传营业执照')
  return path
}

/** The licence as its owner sees it: the private address of a stored private path, older entries as stored. */
export async function licenceAddress(db: Db, base: string, image: string): Promise<string> {
  return isStoredPrivatePath(image) ? ownerAddress(db, base, image) : image
}

/** Whether `path` is the licence of some officer application, for the operator view's picture links. */
export async function isOfficerLicence(db: Db, path: string): Promise<boolean> {
  return (await one(db, sql`SELECT 1 AS x FROM officer_applications WHERE image = ${path}`)) !== undefined
}

export async function applyForOfficer(db: Db, userId: number, image: string, now = nowSeconds()): Promise<void> {
  const path = await licencePath(db, userId, image)
  await inTransaction(db, async (trx) => {
    const user = await one(trx, sql<{ group_id: number }>`SELECT group_id FROM users WHERE id = ${userId}`)
    if (user === undefined || user.group_id !== MERCHANT_GROUP) throw new Refusal('仅商家达人可申请邀约官')
    const existing = await one(trx, sql<ApplicationRow>`SELECT * FROM officer_applications WHERE user_id = ${userId} ${forUpdate(trx)}`)
    if (existing?.exam_status === 1) throw new Refusal('您的申请正在审核中，请耐心等待')
    if (existing?.exam_status === 2) throw new Refusal('您已是邀约官')
    if (existing !== undefined) {
      const changed = await run(
        trx,
        sql`UPDATE officer_applications SET image = ${path}, exam_status = 1, reason = '', updated_at = ${now} WHERE id = ${existing.id} AND exam_status = 3`,
      )
      if (changed !== 1) throw new Refusal('您的申请正在审核中，请耐心等待')
      return
    }
    try {
      await trx
        .insertInto('officer_applications')
        .values({ user_id: userId, image: path, exam_status: 1, reason: '', created_at: now, updated_at: now })
        .execute()
    } catch (err) {
      // Two submissions at once: the other one is the application.
      if (isUniqueViolation(err)) throw new Refusal('您的申请正在审核中，请耐心等待')
      throw err
    }
  })
}

export interface PendingApplication extends ApplicationRow {
  nickname: string
  mobile: string | null
}

export async function pendingApplications(db: Db): Promise<PendingApplication[]> {
  return all(
    db,
    sql<PendingApplication>`SELECT a.*, u.nickname, u.mobile FROM officer_applications a JOIN users u ON u.id = a.user_id
      WHERE a.exam_status = 1 ORDER BY a.updated_at, a.id`,
  )
}

/** An operator approves or rejects a waiting application, once. */
export async function decideApplication(db: Db, id: number, approve: boolean, reason = '', now = nowSeconds()): Promise<boolean> {
  if (!approve && reason.trim() === '') throw new Refusal('请填写驳回原因')
  const changed = await run(
    db,
    sql`UPDATE officer_applications SET exam_status = ${approve ? 2 : 3}, reason = ${approve ? '' : reason.trim()}, updated_at = ${now}
      WHERE id = ${id} AND exam_status = 1`,
  )
  return changed === 1
}

// ---- levels ----

export async function levels(db: Db): Promise<LevelRow[]> {
  return all(db, sql<LevelRow>`SELECT * FROM officer_levels ORDER BY condition_num, id`)
}

/** The highest level whose requirement `invited` meets; the entry level below every requirement. */
export function levelFor(invited: number, list: readonly LevelRow[]): { level: LevelRow; next: LevelRow | null } {
  let index = 0
  for (let i = 0; i < list.length; i++) if (list[i].condition_num <= invited) index = i
  return { level: list[index], next: list[index + 1] ?? null }
}

/** The user's own invitation code, which names the picture of it. */
export async function inviteCode(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('invite').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.invite
}

export async function invitedCount(db: Db, officerId: number): Promise<number> {
  const row = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE invited_by = ${officerId}`)
  return Number(row?.n ?? 0)
}

export interface OfficerLevel {
  invited: number
  level: LevelRow
  next: LevelRow | null
}

export async function officerLevel(db: Db, userId: number): Promise<OfficerLevel> {
  const [list, invited] = await Promise.all([levels(db), invitedCount(db, userId)])
  if (list.length === 0) throw new Refusal('等级尚未配置')
  return { invited, ...levelFor(invited, list) }
}

/** The share of a card by its length: a year card, a quarter card, else a month card. */
export function dividendFor(level: LevelRow, days: number): number {
  if (days >= 365) return level.dividend_year
  if (days >= 90) return level.dividend_quarter
  return level.dividend_month
}

/** Whole cents of `dividend` percent of a price, rounded down so the platform never pays more than the share. */
export function rewardCents(priceCents: number, dividend: number): number {
  return Math.floor((priceCents * dividend) / 100)
}

/**
 * Pays the officer who invited the buyer of a just-paid membership order. Runs in the payment's
 * transaction; the order's unique reward row makes a second call for the same order pay nothing.
 */
export async function rewardInviter(db: Db, vipOrderId: number, now = nowSeconds()): Promise<number> {
  const order = await one(
    db,
    sql<{ id: number; order_no: string; user_id: number; amount_cents: number; days: number; card_name: string; invited_by: number | null; nickname: string }>`
      SELECT o.id, o.order_no, o.user_id, o.amount_cents, o.days, c.name AS card_name, u.invited_by, u.nickname
      FROM vip_orders o JOIN vip_cards c ON c.id = o.card_id JOIN users u ON u.id = o.user_id
      WHERE o.id = ${vipOrderId} AND o.status = 1`,
  )
  if (order === undefined || order.invited_by === null || !(await isOfficer(db, order.invited_by))) return 0
  const { level } = await officerLevel(db, order.invited_by)
  const dividend = dividendFor(level, order.days)
  const cents = rewardCents(order.amount_cents, dividend)
  const inserted = await one(
    db,
    sql<{ id: number }>`INSERT INTO invite_rewards (vip_order_id, officer_id, invitee_id, card_name, dividend, amount_cents, created_at)
      VALUES (${order.id}, ${order.invited_by}, ${order.user_id}, ${order.card_name}, ${dividend}, ${cents}, ${now})
      ON CONFLICT (vip_order_id) DO NOTHING RETURNING id`,
  )
  if (inserted === undefined || cents === 0) return 0
  await credit(db, cents, {
    userId: order.invited_by,
    kind: 'invite_reward',
    memo: `邀请奖励：${order.nickname}购买${order.card_name}`,
    orderNo: order.order_no,
    now,
  })
  return cents
}

// ---- the officer's invited users and rewards ----

export interface InviteLogView {
  createtime_formatted: string
  username: string
}

export async function inviteLogs(db: Db, officerId: number, args: PageArgs): Promise<PageObject<InviteLogView>> {
  const [count, rows] = await Promise.all([
    invitedCount(db, officerId),
    all(
      db,
      sql<{ nickname: string; created_at: number }>`SELECT nickname, created_at FROM users WHERE invited_by = ${officerId}
        ORDER BY created_at DESC, id DESC LIMIT ${args.limit} OFFSET ${args.offset}`,
    ),
  ])
  return pageObject(
    rows.map((r) => ({ createtime_formatted: chinaDateTime(r.created_at), username: r.nickname })),
    count,
    args,
  )
}

export interface PurchaseView {
  id: number
  createtime: string
  username: string
  name: string
  moneyCents: number
}

function previousMonth(month: string): string {
  const year = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  return m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`
}

async function purchasesIn(db: Db, officerId: number, month: string): Promise<PurchaseView[]> {
  const [from, to] = monthBounds(month)
  const rows = await all(
    db,
    sql<{ id: number; invited_at: number; nickname: string; card_name: string; amount_cents: number }>`
      SELECT r.id, u.created_at AS invited_at, u.nickname, r.card_name, r.amount_cents FROM invite_rewards r JOIN users u ON u.id = r.invitee_id
      WHERE r.officer_id = ${officerId} AND r.hidden = 0 AND r.created_at >= ${from} AND r.created_at < ${to}
      ORDER BY r.created_at DESC, r.id DESC`,
  )
  return rows.map((r) => ({ id: r.id, createtime: chinaDateTime(r.invited_at), username: r.nickname, name: r.card_name, moneyCents: r.amount_cents }))
}

async function invitedIn(db: Db, officerId: number, month: string): Promise<number> {
  const [from, to] = monthBounds(month)
  const row = await one(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE invited_by = ${officerId} AND created_at >= ${from} AND created_at < ${to}`,
  )
  return Number(row?.n ?? 0)
}

export async function inviteSummary(db: Db, officerId: number, now = nowSeconds()) {
  const month = chinaMonth(now)
  const last = previousMonth(month)
  const [total, nowTotal, topTotal, nowList, topList] = await Promise.all([
    invitedCount(db, officerId),
    invitedIn(db, officerId, month),
    invitedIn(db, officerId, last),
    purchasesIn(db, officerId, month),
    purchasesIn(db, officerId, last),
  ])
  return { total, nowTotal, topTotal, nowList, topList }
}

/** Hides a reward from the officer's list; the money it paid stays. */
export async function hideReward(db: Db, officerId: number, rewardId: number): Promise<void> {
  const changed = await run(db, sql`UPDATE invite_rewards SET hidden = 1 WHERE id = ${rewardId} AND officer_id = ${officerId} AND hidden = 0`)
  if (changed !== 1) throw new Refusal('记录不存在或已删除')
}
