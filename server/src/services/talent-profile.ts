import { sql } from 'kysely'
import { all, inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { mediaUrl } from './media-url.ts'
import { isStoredPrivatePath, ownedPrivatePath } from './private-files.ts'
import { isKnownRegion } from './regions.ts'
import { nowSeconds } from './users.ts'

// A talent's own side: the public profile they edit, their service items and the works linked to
// them, and order taking. Every call acts on the caller's own records only.

async function requireTalent(db: Db, userId: number): Promise<{ group_id: number; enter_type: string | null; status: string }> {
  const row = await one(
    db,
    sql<{ group_id: number; enter_type: string | null; status: string | null }>`SELECT u.group_id, t.enter_type, t.status
      FROM users u LEFT JOIN talents t ON t.user_id = u.id WHERE u.id = ${userId}`,
  )
  if (row === undefined || row.group_id < 2 || row.status === null) throw new Refusal('您还不是达人')
  return { group_id: row.group_id, enter_type: row.enter_type, status: row.status }
}

/** A stored media reference: a web address or a path on this server's object store, nothing else. */
function mediaRef(base: string, sent: string, what: string): string {
  const v = sent.trim()
  if (v === '') return ''
  const ossPrefix = `${base}/oss`
  if (v.startsWith(ossPrefix + '/')) return v.slice(ossPrefix.length)
  if (/^https?:\/\/[^\s"'<>]+$/i.test(v) || /^\/[A-Za-z0-9._/-]+$/.test(v)) return v
  throw new Refusal(`${what}地址无效`)
}

export interface ProfileInput {
  avatar: string
  username: string
  nickname: string
  company_name?: string
  company_address?: string
  company_lat?: number | null
  company_lng?: number | null
  province: string
  city: string
  district: string
  address: string
  phone?: string
  blurb: string
  images: string[]
  career?: string
  id_img?: string
}

const MAX_PHOTOS = 60

/** Saves the caller's own profile, with the checks the profile page runs and the region the picker offers. */
export async function saveProfile(db: Db, base: string, userId: number, f: ProfileInput, now = nowSeconds()): Promise<void> {
  const me = await requireTalent(db, userId)
  const merchant = me.group_id > 2
  const need = (v: string | undefined, msg: string) => {
    if ((v ?? '').trim() === '') throw new Refusal(msg)
    return (v ?? '').trim()
  }
  const username = need(f.username, '请输入姓名')
  const nickname = need(f.nickname, '请输入艺名')
  const avatar = mediaRef(base, need(f.avatar, '请上传头像'), '头像')
  const blurb = need(f.blurb, '请输入个人简介')
  need(f.district, '请选择城市')
  if (!isKnownRegion(f.province, f.city, f.district)) throw new Refusal('请选择有效的入驻城市')
  const address = need(f.address, '请输入详细地址')
  const career = merchant ? need(f.career, '请输入演艺经历') : (f.career ?? '').trim()
  const company = merchant ? need(f.company_name, '请输入所属公司') : (f.company_name ?? '').trim()
  const phone = merchant ? need(f.phone, '请输入联系电话') : (f.phone ?? '').trim()
  if (phone !== '' && !/^[0-9+\-\s]{5,20}$/.test(phone)) throw new Refusal('联系电话格式不正确')
  const sentId = merchant ? need(f.id_img, '请上传个人证件') : (f.id_img ?? '').trim()
  if (f.images.length > MAX_PHOTOS) throw new Refusal(`个人照片最多${MAX_PHOTOS}张`)
  const photos = f.images.map((p) => mediaRef(base, p, '照片')).filter((p) => p !== '')

  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const stored = await one(trx, sql<{ id_img: string }>`SELECT id_img FROM talents WHERE user_id = ${userId}`)
    // The identity document is a private upload of the caller's own, or the one already on record.
    let idImg = stored?.id_img ?? ''
    if (sentId === '') idImg = ''
    else {
      const owned = await ownedPrivatePath(trx, sentId, userId)
      if (owned !== null) idImg = owned
      else if (!(idImg !== '' && !isStoredPrivatePath(idImg) && mediaRef(base, sentId, '证件') === idImg)) throw new Refusal('请重新上传个人证件')
    }
    await run(trx, sql`UPDATE users SET nickname = ${nickname}, avatar = ${avatar} WHERE id = ${userId}`)
    await run(
      trx,
      sql`UPDATE talents SET username = ${username}, province = ${f.province}, city = ${f.city}, district = ${f.district},
        address = ${address}, phone = ${phone}, blurb = ${blurb}, career = ${career}, id_img = ${idImg}, company_name = ${company},
        company_address = ${merchant ? (f.company_address ?? '').trim() : ''}, company_lat = ${merchant ? (f.company_lat ?? null) : null},
        company_lng = ${merchant ? (f.company_lng ?? null) : null}, updated_at = ${now}
      WHERE user_id = ${userId}`,
    )
    await run(trx, sql`DELETE FROM talent_photos WHERE user_id = ${userId}`)
    for (const [i, path] of photos.entries()) await run(trx, sql`INSERT INTO talent_photos (user_id, path, sort) VALUES (${userId}, ${path}, ${i})`)
  })
}

export interface OwnItem {
  id: number
  status: string
  p_cat_name: string
  cat_name: string
  money: string
  videoArr: { id: number; image: string }[]
}

/** The caller's service items in every review state, newest first, with their linked works. */
export async function ownItems(db: Db, base: string, userId: number): Promise<OwnItem[]> {
  const items = await all(
    db,
    sql<{ id: number; status: string; p_cat_name: string | null; cat_name: string | null; money_cents: number }>`SELECT g.id, g.status,
      p.name AS p_cat_name, c.name AS cat_name, g.money_cents FROM goods g
      LEFT JOIN service_categories p ON p.id = g.p_cat_id LEFT JOIN service_categories c ON c.id = g.cat_id
      WHERE g.user_id = ${userId} AND g.deleted_at IS NULL ORDER BY g.id DESC`,
  )
  const links = await all(
    db,
    sql<{ goods_id: number; id: number; image: string }>`SELECT gv.goods_id, w.id, w.image FROM goods_videos gv
      JOIN goods g ON g.id = gv.goods_id JOIN works w ON w.id = gv.work_id
      WHERE g.user_id = ${userId} AND g.deleted_at IS NULL ORDER BY w.id`,
  )
  return items.map((g) => ({
    id: g.id,
    status: g.status,
    p_cat_name: g.p_cat_name ?? '',
    cat_name: g.cat_name ?? '',
    money: (g.money_cents / 100).toFixed(2),
    videoArr: links.filter((l) => l.goods_id === g.id).map((l) => ({ id: l.id, image: mediaUrl(base, l.image) })),
  }))
}

const MAX_FEE_CENTS = 100_000_000

/** Parses a fee in yuan ("100", "99.5", "99.50") into cents; refuses anything else. */
export function feeCents(text: string): number {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Refusal('请输入正确的价格')
  const [whole, frac = ''] = t.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) throw new Refusal('价格必须大于0')
  if (cents > MAX_FEE_CENTS) throw new Refusal('价格过高')
  return cents
}

/** A new service item under review, for a performance item of the category the server offers. */
export async function addItem(db: Db, userId: number, pCatId: number, catId: number, money: string, now = nowSeconds()): Promise<void> {
  await requireTalent(db, userId)
  const cents = feeCents(money)
  const pair = await one(
    db,
    sql<{ id: number }>`SELECT c.id FROM service_categories c JOIN service_categories p ON p.id = c.parent_id
      WHERE c.id = ${catId} AND p.id = ${pCatId} AND p.parent_id IS NULL`,
  )
  if (pair === undefined) throw new Refusal('请选择有效的表演项目')
  // The same offer twice would list twice and split its bookings; the talent's row lock keeps two
  // adds at once from both passing the check.
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const twin = await one(
      trx,
      sql<{ status: string }>`SELECT status FROM goods WHERE user_id = ${userId} AND p_cat_id = ${pCatId} AND cat_id = ${catId}
        AND money_cents = ${cents} AND status IN ('0', '1') AND deleted_at IS NULL ORDER BY status DESC LIMIT 1`,
    )
    if (twin !== undefined) throw new Refusal(twin.status === '1' ? '该项目已上架，请勿重复添加' : '该项目正在审核中，请勿重复添加')
    await run(
      trx,
      sql`INSERT INTO goods (user_id, p_cat_id, cat_id, money_cents, status, created_at) VALUES (${userId}, ${pCatId}, ${catId}, ${cents}, '0', ${now})`,
    )
  })
}

async function ownItem(db: Db, userId: number, goodsId: number): Promise<void> {
  const row = await one(db, sql<{ id: number }>`SELECT id FROM goods WHERE id = ${goodsId} AND user_id = ${userId} AND deleted_at IS NULL`)
  if (row === undefined) throw new Refusal('服务项目不存在')
}

/** Removes an item from offer; its row stays so that orders placed on it still read it. */
export async function deleteItem(db: Db, userId: number, goodsId: number, now = nowSeconds()): Promise<void> {
  const moved = await run(db, sql`UPDATE goods SET deleted_at = ${now} WHERE id = ${goodsId} AND user_id = ${userId} AND deleted_at IS NULL`)
  if (moved !== 1) throw new Refusal('服务项目不存在')
}

/** Links, replaces (both ids) or unlinks (video 0) an approved work of the caller's own on an item of theirs. */
export async function linkWork(db: Db, userId: number, goodsId: number, oldId: number, newId: number): Promise<void> {
  if (oldId === 0 && newId === 0) throw new Refusal('请选择作品')
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    await ownItem(trx, userId, goodsId)
    if (newId !== 0) {
      const work = await one(trx, sql<{ status: string }>`SELECT status FROM works WHERE id = ${newId} AND user_id = ${userId}`)
      if (work === undefined) throw new Refusal('作品不存在')
      if (work.status === 'create') throw new Refusal('该作品正在审核中')
      if (work.status !== 'pass') throw new Refusal('该作品未通过审核')
    }
    if (oldId !== 0) {
      const removed = await run(trx, sql`DELETE FROM goods_videos WHERE goods_id = ${goodsId} AND work_id = ${oldId}`)
      if (removed !== 1) throw new Refusal('该作品未关联此项目')
    }
    if (newId !== 0) {
      const linked = await one(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_videos WHERE goods_id = ${goodsId} AND work_id = ${newId}`)
      if ((linked?.n ?? 0) > 0) throw new Refusal('该作品已关联此项目')
      await run(trx, sql`INSERT INTO goods_videos (goods_id, work_id) VALUES (${goodsId}, ${newId})`)
    }
  })
}

/** The talent's position, as the order-taking switch reports it. */
export async function setPosition(db: Db, userId: number, lat: number, lng: number, now = nowSeconds()): Promise<void> {
  await requireTalent(db, userId)
  await run(db, sql`UPDATE talents SET lat = ${lat}, lng = ${lng}, updated_at = ${now} WHERE user_id = ${userId}`)
}

/** Order taking on (1) or off (2), for personal talents whose profile is in order. */
export async function setOrderTaking(db: Db, userId: number, on: boolean, at: { lat?: number; lng?: number }, now = nowSeconds()): Promise<void> {
  const me = await requireTalent(db, userId)
  if (me.enter_type !== 'personage') throw new Refusal('仅个人达人可设置接单')
  if (me.status !== 'normal') throw new Refusal('当前无法接单')
  const value = on ? 1 : 2
  if (at.lat !== undefined && at.lng !== undefined) {
    await run(db, sql`UPDATE talents SET order_status = ${value}, lat = ${at.lat}, lng = ${at.lng}, updated_at = ${now} WHERE user_id = ${userId}`)
  } else {
    await run(db, sql`UPDATE talents SET order_status = ${value}, updated_at = ${now} WHERE user_id = ${userId}`)
  }
}

/** Service items for the operator view, those under review first. */
export async function itemsForReview(db: Db) {
  return all(
    db,
    sql<{ id: number; nickname: string; mobile: string | null; p_cat_name: string | null; cat_name: string | null; money_cents: number; status: string }>`
      SELECT g.id, u.nickname, u.mobile, p.name AS p_cat_name, c.name AS cat_name, g.money_cents, g.status FROM goods g
      JOIN users u ON u.id = g.user_id LEFT JOIN service_categories p ON p.id = g.p_cat_id LEFT JOIN service_categories c ON c.id = g.cat_id
      WHERE g.deleted_at IS NULL ORDER BY CASE WHEN g.status = '0' THEN 0 ELSE 1 END, g.id DESC LIMIT 100`,
  )
}

export async function reviewItem(db: Db, goodsId: number, pass: boolean): Promise<void> {
  const moved = await run(db, sql`UPDATE goods SET status = ${pass ? '1' : '-1'} WHERE id = ${goodsId} AND status = '0' AND deleted_at IS NULL`)
  if (moved !== 1) throw new Refusal('该项目不在审核中')
}
