import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'
import { getConfig } from './config.ts'
import { mediaUrl } from './media-url.ts'
import { publicCoordinate } from './geo.ts'
import { isStoredPrivatePath, ownerAddress } from './private-files.ts'
import { isBlocking, isFollowing } from './relations.ts'
import type { TalentRecord } from '@korvanel/contracts'
import { isOfficer } from './officers.ts'

export type { TalentRecord }

// The talent record: a user's public profile as `user/userInfo_daren` answers it. The talent sees
// the whole record of their own profile; other viewers do not get the identity document, the real
// name, the home address or (for personal talents) the phone number.

interface Row {
  id: number
  group_id: number
  nickname: string
  avatar: string
  mobile: string | null
  invite: string
  block_count: number
  is_adolescent: number
  has_profile: number | null
  username: string | null
  category_id: number | null
  category: string | null
  order_status: number | null
  status: string | null
  enter_type: string | null
  enter_property: string | null
  lat: number | null
  lng: number | null
  province: string | null
  city: string | null
  district: string | null
  address: string | null
  phone: string | null
  age: number | null
  blurb: string | null
  career: string | null
  id_img: string | null
  company_name: string | null
  company_address: string | null
  company_lat: number | null
  company_lng: number | null
}

export async function talentRecord(db: Db, base: string, talentId: number, viewerId: number | null): Promise<TalentRecord | null> {
  const r = await one(
    db,
    sql<Row>`SELECT u.id, u.group_id, u.nickname, u.avatar, u.mobile, u.invite, u.block_count, u.is_adolescent, t.user_id AS has_profile, t.username,
       t.category_id, tc.name AS category, t.order_status, t.status, t.enter_type, t.enter_property, t.lat, t.lng, t.province, t.city,
       t.district, t.address, t.phone, t.age, t.blurb, t.career, t.id_img, t.company_name, t.company_address, t.company_lat, t.company_lng
     FROM users u LEFT JOIN talents t ON t.user_id = u.id LEFT JOIN talent_categories tc ON tc.id = t.category_id
     WHERE u.id = ${talentId}`,
  )
  if (r === undefined) return null
  const own = viewerId === talentId
  const [fans, upvote, photos, shStatus, block, fan] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM follows WHERE follow_id = ${talentId}`),
    one(db, sql<{ n: number }>`SELECT COALESCE(SUM(upvote), 0) AS n FROM works WHERE user_id = ${talentId} AND status = 'pass'`),
    all(db, sql<{ path: string }>`SELECT path FROM talent_photos WHERE user_id = ${talentId} ORDER BY sort, id`),
    getConfig(db, 'sh_status', '1'),
    isBlocking(db, viewerId, talentId),
    isFollowing(db, viewerId, talentId),
  ])
  const images = photos.map((p) => mediaUrl(base, p.path))
  const phone = r.phone !== null && r.phone !== '' ? r.phone : (r.mobile ?? '')
  const record: TalentRecord = {
    id: r.id,
    group_id: r.group_id,
    enter: r.enter_type === null ? null : { type: r.enter_type, property: r.enter_property ?? '' },
    order_status: r.order_status ?? 2,
    status: r.status ?? '',
    sh_status: Number(shStatus),
    nickname: r.nickname,
    avatar: r.avatar,
    province: r.province ?? '',
    city: r.city ?? '',
    district: r.district ?? '',
    category: r.category ?? '',
    category_id: r.category_id ?? 0,
    age: r.age,
    mobile: own || r.group_id === 3 ? phone : '',
    company_name: r.company_name ?? '',
    company_address: r.company_address ?? '',
    // The talent sees their own stored point; everybody else a rounded one.
    company_lat: own ? r.company_lat : publicCoordinate(r.company_lat),
    company_lng: own ? r.company_lng : publicCoordinate(r.company_lng),
    lat: own ? r.lat : publicCoordinate(r.lat),
    lng: own ? r.lng : publicCoordinate(r.lng),
    fans: fans?.n ?? 0,
    upvote: upvote?.n ?? 0,
    blurb: r.blurb ?? '',
    career: r.career ?? '',
    images,
    block: block ? 1 : 0,
    is_fan: fan ? 1 : 0,
    invite: own ? r.invite : '',
    block_count: own ? r.block_count : 0,
  }
  if (own) {
    // The identity document is a private upload: only its owner gets an address that opens it.
    const idImg = r.id_img ?? ''
    const id_img = isStoredPrivatePath(idImg) ? await ownerAddress(db, base, idImg) : mediaUrl(base, idImg)
    Object.assign(record, { username: r.username ?? '', address: r.address ?? '', phone, id_img, is_adolescent: r.is_adolescent })
    record.sqyyg = (await isOfficer(db, talentId)) ? 1 : 0
  }
  return record
}
