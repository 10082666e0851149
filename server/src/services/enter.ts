import { sql } from 'kysely'
import { all, inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { ownedPrivatePath, ownerAddress, ownerPath } from './private-files.ts'
import { nowSeconds } from './users.ts'

// The settling-in application: what a user may send, its review, and what approval makes of them.

export type EnterType = 'personage' | 'company'

export interface ApplicationInput {
  type: EnterType
  property: 'directly' | 'enter'
  username: string
  idno: string
  relevancy: string
  company_name?: string
  license?: string
  credit_code?: string
  positive?: string
  reverse?: string
  video?: string
  address?: string
  lat?: string
  lng?: string
  pid?: string
  intro?: string
}

export interface ApplicationRow {
  user_id: number
  type: EnterType
  property: 'directly' | 'enter'
  username: string
  idno: string
  relevancy: string
  company_name: string
  license: string
  credit_code: string
  positive: string
  reverse: string
  video: string
  address: string
  lat: number | null
  lng: number | null
  pid: string
  intro: string
  status: 'create' | 'pass' | 'refuse'
  msg: string
}

/** Mainland identity-card numbers: 18 characters (the last may be X), or the old 15 digits. */
const IDNO = /^(\d{17}[\dXx]|\d{15})$/

export async function scopeList(db: Db): Promise<{ id: number; name: string }[]> {
  return all(db, sql<{ id: number; name: string }>`SELECT id, name FROM service_scopes ORDER BY sort, id`)
}

export async function enterStatus(db: Db, userId: number): Promise<{ status: string; msg: string }> {
  const row = await one(db, sql<{ status: string; msg: string }>`SELECT status, msg FROM enter_applications WHERE user_id = ${userId}`)
  return row ?? { status: 'not', msg: '' }
}

/** Ids of a comma-joined list; null when any entry is not a whole number. */
function ids(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
  if (parts.some((p) => !/^\d{1,10}$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}

async function allKnown(db: Db, table: 'talent_categories' | 'service_scopes', wanted: number[], kind?: EnterType): Promise<boolean> {
  if (wanted.length === 0) return false
  const rows =
    table === 'talent_categories'
      ? await all(db, sql<{ id: number }>`SELECT id FROM talent_categories WHERE kind = ${kind ?? ''}`)
      : await all(db, sql<{ id: number }>`SELECT id FROM service_scopes`)
  const known = new Set(rows.map((r) => r.id))
  return wanted.every((id) => known.has(id))
}

const filled = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

function coordinate(text: string | undefined, limit: number): number | null {
  if (!filled(text)) return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

async function picture(db: Db, userId: number, sent: string | undefined, missing: string): Promise<string> {
  if (!filled(sent)) throw new Refusal(missing)
  const path = await ownedPrivatePath(db, sent, userId)
  if (path === null) throw new Refusal(missing.replace('请上传', '请重新上传'))
  return path
}

async function optionalPicture(db: Db, userId: number, sent: string | undefined): Promise<string> {
  if (!filled(sent)) return ''
  const path = await ownedPrivatePath(db, sent, userId)
  if (path === null) throw new Refusal('图片无效，请重新上传')
  return path
}

/**
 * Checks an application as the review needs it and stores it under review. One application per
 * user: none may be sent while one is under review or after approval; a refused one may be sent again.
 */
export async function apply(db: Db, userId: number, f: ApplicationInput, now = nowSeconds()): Promise<void> {
  const username = f.username.trim()
  const idno = f.idno.trim()
  if (username === '') throw new Refusal('请输入姓名')
  if (!IDNO.test(idno)) throw new Refusal('证件号码格式不正确')
  const categories = ids(f.relevancy)
  if (categories === null || !(await allKnown(db, 'talent_categories', categories, f.type))) throw new Refusal('请选择有效的达人分类')

  let positive = ''
  let reverse = ''
  let video = ''
  let license = ''
  let scopes = ''
  let address = ''
  let lat: number | null = null
  let lng: number | null = null
  const company = (f.company_name ?? '').trim()
  const needsCard = f.type === 'company' || (await cardRequired(db))
  if (needsCard) {
    positive = await picture(db, userId, f.positive, '请上传身份证正面')
    reverse = await picture(db, userId, f.reverse, '请上传身份证反面')
  } else {
    positive = await optionalPicture(db, userId, f.positive)
    reverse = await optionalPicture(db, userId, f.reverse)
  }
  if (f.type === 'personage') {
    video = needsCard ? await picture(db, userId, f.video, '请上传原相机拍摄照片') : await optionalPicture(db, userId, f.video)
    if (f.property === 'directly') {
      if (company === '') throw new Refusal('请输入所属公司')
      license = await picture(db, userId, f.license, '请上传营业执照')
    } else {
      license = await optionalPicture(db, userId, f.license)
    }
  } else {
    license = await picture(db, userId, f.license, '请上传营业执照')
    if (!filled(f.credit_code) || !/^[0-9A-Za-z]{18}$/.test(f.credit_code.trim())) throw new Refusal('请填写正确的统一社会信用代码')
    const chosen = ids(f.pid ?? '')
    if (chosen === null || !(await allKnown(db, 'service_scopes', chosen))) throw new Refusal('请选择有效的服务范围')
    scopes = chosen.join(',')
    address = (f.address ?? '').trim()
    lat = coordinate(f.lat, 90)
    lng = coordinate(f.lng, 180)
    if (address === '' || lat === null || lng === null) throw new Refusal('请选择公司地址')
  }

  const row = {
    type: f.type,
    property: f.property,
    username,
    idno,
    relevancy: categories.join(','),
    company_name: company,
    license,
    credit_code: f.type === 'company' ? (f.credit_code ?? '').trim() : '',
    positive,
    reverse,
    video,
    address,
    lat,
    lng,
    pid: scopes,
    intro: (f.intro ?? '').slice(0, 100),
  }
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const group = await one(trx, sql<{ group_id: number }>`SELECT group_id FROM users WHERE id = ${userId}`)
    if ((group?.group_id ?? 1) >= 2) throw new Refusal('您已是达人，无需再次申请')
    const current = await one(trx, sql<{ status: string }>`SELECT status FROM enter_applications WHERE user_id = ${userId}`)
    if (current?.status === 'create') throw new Refusal('您的入驻申请正在审核中，请耐心等待')
    if (current?.status === 'pass') throw new Refusal('您已是达人，无需再次申请')
    if (current === undefined) {
      await run(
        trx,
        sql`INSERT INTO enter_applications (user_id, type, property, username, idno, relevancy, company_name, license, credit_code,
              positive, reverse, video, address, lat, lng, pid, intro, status, msg, created_at, updated_at)
            VALUES (${userId}, ${row.type}, ${row.property}, ${row.username}, ${row.idno}, ${row.relevancy}, ${row.company_name},
              ${row.license}, ${row.credit_code}, ${row.positive}, ${row.reverse}, ${row.video}, ${row.address}, ${row.lat}, ${row.lng},
              ${row.pid}, ${row.intro}, 'create', '', ${now}, ${now})`,
      )
      return
    }
    // A refused application is sent again: only the one whose state is still as read moves.
    const moved = await run(
      trx,
      sql`UPDATE enter_applications SET type = ${row.type}, property = ${row.property}, username = ${row.username}, idno = ${row.idno},
            relevancy = ${row.relevancy}, company_name = ${row.company_name}, license = ${row.license}, credit_code = ${row.credit_code},
            positive = ${row.positive}, reverse = ${row.reverse}, video = ${row.video}, address = ${row.address}, lat = ${row.lat},
            lng = ${row.lng}, pid = ${row.pid}, intro = ${row.intro}, status = 'create', msg = '', updated_at = ${now}
          WHERE user_id = ${userId} AND status = 'refuse'`,
    )
    if (moved !== 1) throw new Refusal('您的入驻申请正在审核中，请耐心等待')
  })
}

async function cardRequired(db: Db): Promise<boolean> {
  const row = await one(db, sql<{ value: string }>`SELECT value FROM config WHERE name = 'card'`)
  return (row?.value ?? '1') === '1'
}

export async function cardSetting(db: Db): Promise<0 | 1> {
  return (await cardRequired(db)) ? 1 : 0
}

/** The stored application as its owner reads it back: pictures as addresses only the owner can open. */
export async function storedApplication(db: Db, base: string, userId: number) {
  const r = await one(db, sql<ApplicationRow>`SELECT * FROM enter_applications WHERE user_id = ${userId}`)
  if (r === undefined) throw new Refusal('暂无入驻申请')
  const [positive, reverse, video, license] = await Promise.all([
    ownerAddress(db, base, r.positive),
    ownerAddress(db, base, r.reverse),
    ownerAddress(db, base, r.video),
    ownerPath(db, r.license),
  ])
  return {
    type: r.type,
    property: r.property,
    username: r.username,
    idno: r.idno,
    relevancy: r.relevancy,
    company_name: r.company_name,
    license,
    credit_code: r.credit_code,
    positive,
    reverse,
    video,
    address: r.address,
    lat: r.lat === null ? '' : String(r.lat),
    lng: r.lng === null ? '' : String(r.lng),
    pid: r.pid,
    intro: r.intro,
    status: r.status,
  }
}

export interface PendingApplication {
  user_id: number
  mobile: string | null
  nickname: string
  type: string
  property: string
  username: string
  idno: string
  company_name: string
  address: string
  status: string
  pictures: string[]
}

/** Applications for the operator view, those under review first. */
export async function applicationsForReview(db: Db): Promise<PendingApplication[]> {
  const rows = await all(
    db,
    sql<ApplicationRow & { mobile: string | null; nickname: string }>`SELECT a.*, u.mobile, u.nickname FROM enter_applications a
      JOIN users u ON u.id = a.user_id ORDER BY CASE WHEN a.status = 'create' THEN 0 ELSE 1 END, a.updated_at DESC LIMIT 100`,
  )
  return rows.map((r) => ({
    user_id: r.user_id,
    mobile: r.mobile,
    nickname: r.nickname,
    type: r.type,
    property: r.property,
    username: r.username,
    idno: r.idno,
    company_name: r.company_name,
    address: r.address,
    status: r.status,
    pictures: [r.positive, r.reverse, r.video, r.license].filter((p) => p !== ''),
  }))
}

/**
 * Approves an application under review: the user becomes a personal (group 2) or merchant (group 3)
 * talent, with the admission record `enter` and a profile started from the application.
 */
export async function approveApplication(db: Db, userId: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const a = await one(trx, sql<ApplicationRow>`SELECT * FROM enter_applications WHERE user_id = ${userId}`)
    if (a === undefined || a.status !== 'create') throw new Refusal('该申请不在审核中')
    const moved = await run(
      trx,
      sql`UPDATE enter_applications SET status = 'pass', msg = '', updated_at = ${now} WHERE user_id = ${userId} AND status = 'create'`,
    )
    if (moved !== 1) throw new Refusal('该申请不在审核中')
    const group = a.type === 'personage' ? 2 : 3
    const category = Number(a.relevancy.split(',')[0]) || null
    await run(trx, sql`UPDATE users SET group_id = ${group} WHERE id = ${userId}`)
    const existing = await one(trx, sql<{ user_id: number }>`SELECT user_id FROM talents WHERE user_id = ${userId}`)
    if (existing === undefined) {
      await run(
        trx,
        sql`INSERT INTO talents (user_id, username, category_id, order_status, status, enter_type, enter_property, blurb, company_name,
              company_address, company_lat, company_lng, created_at, updated_at)
            VALUES (${userId}, ${a.username}, ${category}, 2, 'normal', ${a.type}, ${a.property}, ${a.intro}, ${a.company_name},
              ${a.address}, ${a.lat}, ${a.lng}, ${now}, ${now})`,
      )
    } else {
      await run(
        trx,
        sql`UPDATE talents SET username = ${a.username}, category_id = ${category}, status = 'normal', enter_type = ${a.type},
              enter_property = ${a.property}, company_name = ${a.company_name}, company_address = ${a.address}, company_lat = ${a.lat},
              company_lng = ${a.lng}, updated_at = ${now} WHERE user_id = ${userId}`,
      )
    }
  })
}

export async function refuseApplication(db: Db, userId: number, reason: string, now = nowSeconds()): Promise<void> {
  const moved = await run(
    db,
    sql`UPDATE enter_applications SET status = 'refuse', msg = ${reason}, updated_at = ${now} WHERE user_id = ${userId} AND status = 'create'`,
  )
  if (moved !== 1) throw new Refusal('该申请不在审核中')
}

/** Whether `path` is a picture of some application, for the operator view's picture links. */
export async function isApplicationPicture(db: Db, path: string): Promise<boolean> {
  const row = await one(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM enter_applications WHERE positive = ${path} OR reverse = ${path} OR video = ${path} OR license = ${path}`,
  )
  return (row?.n ?? 0) > 0
}
