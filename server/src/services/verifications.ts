import { sql } from 'kysely'
import { all, inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { getConfig } from './config.ts'
import { nowSeconds } from './users.ts'

// The lighter verifications beside the application: real-name verification of a user, the talent
// authentication (reviewed like the application), and the centre that lists them.

const IDNO = /^(\d{17}[\dXx]|\d{15})$/

/** 1 when the real-name fields are asked (an operator setting). */
export async function realNameSetting(db: Db): Promise<0 | 1> {
  return (await getConfig(db, 'auth', '1')) === '1' ? 1 : 0
}

export async function realName(db: Db, userId: number): Promise<{ idno: string; username: string }> {
  const row = await one(db, sql<{ idno: string; username: string }>`SELECT idno, username FROM real_names WHERE user_id = ${userId}`)
  return row ?? { idno: '', username: '' }
}

/** Puts a real name on record once; it does not change afterwards. */
export async function verifyRealName(db: Db, userId: number, username: string, idno: string, now = nowSeconds()): Promise<void> {
  const name = username.trim()
  const number = idno.trim()
  if (name === '') throw new Refusal('请输入真实姓名')
  if (!IDNO.test(number)) throw new Refusal('证件号码格式不正确')
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const on = await one(trx, sql<{ user_id: number }>`SELECT user_id FROM real_names WHERE user_id = ${userId}`)
    if (on !== undefined) throw new Refusal('您已完成实名认证')
    await run(trx, sql`INSERT INTO real_names (user_id, username, idno, created_at) VALUES (${userId}, ${name}, ${number}, ${now})`)
  })
}

export interface TalentAuthInput {
  type: 'personage' | 'company'
  property: 'directly' | 'enter'
  company_name?: string
  username?: string
  idno?: string
}

export async function talentAuthStatus(db: Db, userId: number): Promise<{ status: string; msg: string }> {
  const row = await one(db, sql<{ status: string; msg: string }>`SELECT status, msg FROM talent_auths WHERE user_id = ${userId}`)
  return row ?? { status: 'not', msg: '' }
}

export async function talentAuthInfo(db: Db, userId: number) {
  const row = await one(
    db,
    sql<{ type: string; property: string; company_name: string; username: string; idno: string }>`SELECT type, property, company_name,
      username, idno FROM talent_auths WHERE user_id = ${userId}`,
  )
  return row ?? { type: 'personage', property: 'enter', company_name: '', username: '', idno: '' }
}

/** Stores the declaration under review; none while one is under review or after approval. */
export async function submitTalentAuth(db: Db, userId: number, f: TalentAuthInput, now = nowSeconds()): Promise<void> {
  const directly = f.type === 'company' || f.property === 'directly'
  const company = (f.company_name ?? '').trim()
  if (directly && company === '') throw new Refusal('请输入所属公司')
  const asked = (await realNameSetting(db)) === 1
  const username = asked ? (f.username ?? '').trim() : ''
  const idno = asked ? (f.idno ?? '').trim() : ''
  if (asked && username === '') throw new Refusal('请输入真实姓名')
  if (asked && !IDNO.test(idno)) throw new Refusal('证件号码格式不正确')
  const property = f.type === 'company' ? 'directly' : f.property
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const current = await one(trx, sql<{ status: string }>`SELECT status FROM talent_auths WHERE user_id = ${userId}`)
    if (current?.status === 'create') throw new Refusal('您的认证正在审核中，请耐心等待')
    if (current?.status === 'pass') throw new Refusal('您已完成达人认证')
    if (current === undefined) {
      await run(
        trx,
        sql`INSERT INTO talent_auths (user_id, type, property, company_name, username, idno, status, msg, created_at, updated_at)
          VALUES (${userId}, ${f.type}, ${property}, ${directly ? company : ''}, ${username}, ${idno}, 'create', '', ${now}, ${now})`,
      )
    } else {
      await run(
        trx,
        sql`UPDATE talent_auths SET type = ${f.type}, property = ${property}, company_name = ${directly ? company : ''}, username = ${username},
          idno = ${idno}, status = 'create', msg = '', updated_at = ${now} WHERE user_id = ${userId} AND status = 'refuse'`,
      )
    }
  })
}

export async function reviewTalentAuth(db: Db, userId: number, pass: boolean, reason: string, now = nowSeconds()): Promise<void> {
  const moved = await run(
    db,
    sql`UPDATE talent_auths SET status = ${pass ? 'pass' : 'refuse'}, msg = ${pass ? '' : reason}, updated_at = ${now}
      WHERE user_id = ${userId} AND status = 'create'`,
  )
  if (moved !== 1) throw new Refusal('该认证不在审核中')
}

/** The authentication centre's entries, each with whether it is done and the page that does it. */
/** What an entry that is not done says about a review: under review, refused, or nothing (never applied). */
function reviewState(status: string | undefined): { state?: string } {
  if (status === 'create') return { state: '审核中' }
  if (status === 'refuse') return { state: '未通过' }
  return {}
}

export async function authCenter(db: Db, userId: number): Promise<{ name: string; value: 0 | 1; url: string; state?: string }[]> {
  const [real, auth, enter, application] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM real_names WHERE user_id = ${userId}`),
    one(db, sql<{ status: string }>`SELECT status FROM talent_auths WHERE user_id = ${userId}`),
    one(db, sql<{ group_id: number }>`SELECT group_id FROM users WHERE id = ${userId}`),
    one(db, sql<{ status: string }>`SELECT status FROM enter_applications WHERE user_id = ${userId}`),
  ])
  const talentAuthDone = auth?.status === 'pass'
  const isTalent = (enter?.group_id ?? 1) >= 2
  return [
    { name: '用户认证', value: (real?.n ?? 0) > 0 ? 1 : 0, url: '/subcontract/attestation/Userauth' },
    { name: '达人认证', value: talentAuthDone ? 1 : 0, url: '/subcontract/attestation/master', ...(talentAuthDone ? {} : reviewState(auth?.status)) },
    { name: '达人入驻', value: isTalent ? 1 : 0, url: '/subcontract/attestation/settled', ...(isTalent ? {} : reviewState(application?.status)) },
  ]
}

/** Talent authentications for the operator view, those under review first. */
export async function authsForReview(db: Db) {
  return all(
    db,
    sql<{ user_id: number; mobile: string | null; type: string; property: string; company_name: string; username: string; status: string }>`
      SELECT a.user_id, u.mobile, a.type, a.property, a.company_name, a.username, a.status FROM talent_auths a JOIN users u ON u.id = a.user_id
      ORDER BY CASE WHEN a.status = 'create' THEN 0 ELSE 1 END, a.updated_at DESC LIMIT 100`,
  )
}
