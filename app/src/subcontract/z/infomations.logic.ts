import type { ServiceCategory, TalentRecord, WorkRecord } from '@korvanel/contracts'

/** A work the picker offers (`user_videos/index`). */
export type OwnWorkRow = Pick<WorkRecord, 'id' | 'image' | 'name' | 'category_name' | 'status' | 'top'>

// The talent profile: the record being edited, the save checks by group in order, the region text
// and the new service item's checks.

export type ProfileRecord = TalentRecord

export interface Region {
  province: string
  city: string
  district: string
}

/** The region of a record when all three names are present, else none. */
export function regionOf(r: Partial<Region>): Region | null {
  if (!r.province || !r.city || !r.district) return null
  return { province: r.province, city: r.city, district: r.district }
}

export function regionText(region: Region | null): string {
  return region === null ? '请选择城市' : [region.province, region.city, region.district].join('-')
}

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The first failing save check's message, or '' (the region and photos already copied in). */
export function checkProfile(r: Partial<ProfileRecord>): string {
  if (empty(r.username)) return '请输入姓名'
  if (empty(r.nickname)) return '请输入艺名'
  if (empty(r.avatar)) return '请上传头像'
  if (empty(r.blurb)) return '请输入个人简介'
  if (empty(r.district)) return '请选择城市'
  if (empty(r.address)) return '请输入详细地址'
  if (Number(r.group_id) > 2) {
    if (empty(r.career)) return '请输入演艺经历'
    if (empty(r.company_name)) return '请输入所属公司'
    if (empty(r.phone)) return '请输入联系电话'
    if (empty(r.id_img)) return '请上传个人证件'
  }
  return ''
}

/** The record's fields a draft of the profile keeps; the identity document is not among them. */
export const DRAFT_FIELDS = [
  'username',
  'nickname',
  'avatar',
  'company_name',
  'company_address',
  'company_lng',
  'company_lat',
  'address',
  'phone',
  'blurb',
  'career',
] as const satisfies readonly (keyof ProfileRecord)[]

type DraftField = (typeof DRAFT_FIELDS)[number]

/** What a draft of the profile holds: the edited fields, the region and the photos. */
export interface ProfileDraft extends Partial<Pick<ProfileRecord, DraftField>> {
  region?: Region | null
  images?: string[]
}

export function profileDraft(record: Partial<ProfileRecord>, region: Region | null, images: readonly string[]): ProfileDraft {
  const out: ProfileDraft = { region, images: [...images] }
  for (const f of DRAFT_FIELDS) out[f] = record[f] as never
  return out
}

const textOrNumber = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number' || v === null

/** Puts a draft's fields back into the record; values of the wrong kind are left out. */
export function applyProfileDraft(
  saved: ProfileDraft,
  record: Partial<ProfileRecord>,
  put: { region: (r: Region | null) => void; images: (list: string[]) => void },
): void {
  for (const f of DRAFT_FIELDS) if (f in saved && textOrNumber(saved[f])) (record as Record<string, unknown>)[f] = saved[f]
  if ('region' in saved) put.region(saved.region ? regionOf(saved.region) : null)
  if (Array.isArray(saved.images)) put.images(saved.images.filter((u): u is string => typeof u === 'string'))
}

/** The new item's choices: indexes into the category tree, -1 while unset. */
export interface NewItem {
  category: number
  sub: number
  money: string
}

export function checkNewItem(item: NewItem, tree: readonly ServiceCategory[]): string {
  const cat = tree[item.category]
  if (!cat || !cat.child[item.sub]) return '请选择表演项目'
  if (item.money.trim() === '') return '请输入价格'
  return ''
}

/** The review badge of a service item's status. */
export function itemBadge(status: string): { text: string; tone: 'orange' | 'red' | 'blue' } {
  if (status === '1') return { text: '已通过', tone: 'blue' }
  if (status === '-1') return { text: '已驳回', tone: 'red' }
  return { text: '审核中', tone: 'orange' }
}

/** What tapping a work of the picker does: a refusal toast, or '' to ask for confirmation. */
export function pickRefusal(status: string): string {
  if (status === 'create') return '该作品正在审核中'
  if (status === 'refuse') return '该作品未通过审核'
  return ''
}
