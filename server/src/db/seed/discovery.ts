/*
 * Provides two seeds: cataloguesSeed fills the fixed category and price tables, and discoverySeed
 * builds the demo talents and everything that hangs on them. discoverySeed first resolves each
 * TALENTS entry to a user id, then passes the resulting list, in the same order, through the
 * seeding steps inside one transaction. The position in that list drives media names, reviews and
 * activity entries, and the first talent gets some extra rows. Each seed skips itself once its
 * marker table, categories or talents, has a row. The demo accounts must exist before
 * discoverySeed runs, or it throws.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../connection.ts'
import type { WorksTable } from '../schema.ts'
import { createUser, findUserByMobile } from '../../services/users.ts'
import { nowSeconds } from '../../services/time.ts'
import { DEMO_USERS } from './users.ts'
import { activityImage, episodeClip, seriesCover, talentPhoto, workMedia } from './demo-media.ts'
import type { Seed } from './types.ts'

// Demo data of the discovery area: talents spread around the default position (both roles, online
// and not), their photos, a few hundred works cycling through the bundled clips, service items
// linked to works, reviews, activities, series with episodes, follows and the feed's categories.

const HOUR = 3600

/**
 * Entries are [id, kind, name]. The ids are fixed because CATEGORIES, TALENTS and the extra
 * talents of browse.ts refer to them by number; the order here just sets the sort value.
 */
export const TALENT_CATEGORIES: [number, 'personage' | 'company', string][] = [
  [1, 'personage', '歌手'],
  [2, 'personage', '舞蹈'],
  [3, 'personage', '主持'],
  [4, 'personage', '乐器'],
  [5, 'personage', '魔术'],
  [6, 'personage', '脱口秀'],
  [11, 'company', '演艺公司'],
  [12, 'company', '乐团'],
  [13, 'company', '舞团'],
]

/** Home strip: [id, parent, name, type, group_id, talent_category_id]. */
export const CATEGORIES: [number, number | null, string, string, number | null, number | null][] = [
  [11, null, '推荐', 'default', null, null],
  [12, null, '才艺', 'default', 2, null],
  [21, 12, '歌手', 'default', 2, 1],
  [22, 12, '舞蹈', 'default', 2, 2],
  [23, 12, '主持', 'default', 2, 3],
  [24, 12, '乐器', 'default', 2, 4],
  [13, null, '商家', 'default', 3, null],
  [14, null, '短剧', 'series', null, null],
  [31, 14, '都市', 'series', null, null],
  [32, 14, '古装', 'series', null, null],
  [15, null, '综艺', 'series', null, null],
]

/** Performance items: [id, parent, name]. */
const SERVICE_CATEGORIES: [number, number | null, string][] = [
  [1, null, '演唱'],
  [2, 1, '婚礼演唱'],
  [3, 1, '商演献唱'],
  [4, null, '舞蹈'],
  [5, 4, '独舞表演'],
  [6, 4, '群舞编排'],
  [7, null, '主持'],
  [8, 7, '婚礼主持'],
  [9, 7, '活动主持'],
  [10, null, '器乐'],
  [11, 10, '吉他弹唱'],
  [12, 10, '钢琴演奏'],
  [13, null, '魔术'],
  [14, 13, '近景魔术'],
]

/**
 * Text without the currency unit, which is stored in a column of its own.
 */
const PRICE_RANGES = ['201 - 300', '301 - 400', '401 - 500', '501 - 1000']

/**
 * One talent to seed. The fields feed several tables: the profile, works, photos and service items
 * are all derived from a single entry.
 */
interface TalentSeed {
  /**
   * Part of the file names of the talent's clips and photos, so changing it points the rows at
   * other files. seedRelations also looks up 'xiaoyu' by this key.
   */
  key: string
  /** A demo account of the README, or a new account without a password. */
  demo?: keyof typeof DEMO_USERS
  /**
   * Nickname and avatar are used just for newly created users; entries with a demo account omit
   * them, since that account is looked up and left as it is.
   */
  nickname?: string
  avatar?: string
  /**
   * 3 is stored as enter_type 'company' and 2 as 'personage'. For demo entries this affects the
   * profile alone, not the existing user.
   */
  group_id: 2 | 3
  /**
   * An id from TALENT_CATEGORIES, stored on the profile and on each of the talent's works.
   */
  category: number
  order_status: number
  enter_property: 'directly' | 'enter'
  /** Offset from the default position in degrees (about 1.1 km per 0.01). */
  at: [number, number] | null
  /**
   * Also the beginning of the address, which is completed with the user id.
   */
  district: string
  age: number | null
  phone: string
  blurb: string
  /**
   * Company texts fall back to empty strings and the coordinates to null when this is left out; a
   * null position clears just the coordinates.
   */
  company?: { name: string; address: string; at: [number, number] | null }
  /**
   * Number of approved works. The first talent gets two more that are not approved.
   */
  works: number
  photos: number
  /** [service category, item, fee in yuan] */
  goods: [number, number, number][]
}

/**
 * Same values as CENTRE in browse.ts; keep them equal so both sets of talents surround one point.
 */
const CENTRE = { lat: 39.900127, lng: 116.397935 }

/**
 * Order matters. The index decides which clips are landscape, how many reviews a talent gets and
 * which activities it enters, and the first entry receives the special rows of seedWorks and
 * seedGoods. The two demo entries lead the list, so a missing account stops the run before any new
 * user is created. The works add up to 324.
 */
export const TALENTS: TalentSeed[] = [
  {
    key: 'linxiao',
    demo: 'talent',
    group_id: 2,
    category: 1,
    order_status: 1,
    enter_property: 'enter',
    at: [0.012, 0.018],
    district: '东城区',
    age: 24,
    phone: '13800000003',
    blurb: '流行与民谣歌手，擅长婚礼与商演现场演唱。',
    works: 12,
    photos: 6,
    goods: [
      [1, 2, 260],
      [1, 3, 450],
    ],
  },
  {
    key: 'xingguang',
    demo: 'merchant',
    group_id: 3,
    category: 11,
    order_status: 1,
    enter_property: 'enter',
    at: [0.03, -0.02],
    district: '朝阳区',
    age: 8,
    phone: '13800000004',
    blurb: '专业演艺经纪公司，提供各类演出策划与艺人邀约。',
    works: 8,
    photos: 3,
    company: { name: '星光演艺文化有限公司', address: '北京市朝阳区建国路88号', at: [0.021, 0.095] },
    goods: [[7, 9, 880]],
  },
  {
    key: 'xiaoyu',
    nickname: '舞者小雨',
    avatar: '/seed/avatar-5.jpg',
    group_id: 2,
    category: 2,
    order_status: 1,
    enter_property: 'directly',
    at: [-0.02, 0.03],
    district: '西城区',
    age: 22,
    phone: '13900000001',
    blurb: '古典舞与现代舞兼修。',
    works: 6,
    photos: 3,
    company: { name: '星光演艺文化有限公司', address: '', at: null },
    goods: [[4, 5, 320]],
  },
  {
    key: 'ajie',
    nickname: '主持人阿杰',
    avatar: '/seed/avatar-6.jpg',
    group_id: 2,
    category: 3,
    order_status: 2,
    enter_property: 'enter',
    at: [0.05, 0.04],
    district: '海淀区',
    age: 30,
    phone: '13900000002',
    blurb: '十年婚礼与晚会主持经验，暂停接单中。',
    works: 6,
    photos: 2,
    goods: [[7, 8, 380]],
  },
  {
    key: 'laozhou',
    nickname: '吉他手老周',
    avatar: '/seed/avatar-7.jpg',
    group_id: 2,
    category: 4,
    order_status: 1,
    enter_property: 'enter',
    at: [-0.04, -0.03],
    district: '丰台区',
    age: 35,
    phone: '13900000003',
    blurb: '吉他弹唱，老歌新唱。',
    works: 140,
    photos: 2,
    goods: [[10, 11, 220]],
  },
  {
    key: 'linlin',
    nickname: '钢琴师琳琳',
    avatar: '/seed/avatar-8.jpg',
    group_id: 2,
    category: 4,
    order_status: 1,
    enter_property: 'enter',
    at: [0.07, -0.06],
    district: '石景山区',
    age: 27,
    phone: '13900000004',
    blurb: '古典钢琴演奏，可承接酒会与婚礼。',
    works: 120,
    photos: 3,
    goods: [[10, 12, 480]],
  },
  {
    key: 'dawei',
    nickname: '魔术师大卫',
    avatar: '/seed/avatar-9.jpg',
    group_id: 2,
    category: 5,
    order_status: 0,
    enter_property: 'enter',
    at: [0.1, 0.12],
    district: '通州区',
    age: 29,
    phone: '13900000005',
    blurb: '近景魔术与舞台魔术。',
    works: 10,
    photos: 2,
    goods: [[13, 14, 300]],
  },
  {
    key: 'xiaobai',
    nickname: '脱口秀小白',
    avatar: '/seed/avatar-10.jpg',
    group_id: 2,
    category: 6,
    order_status: 1,
    enter_property: 'enter',
    at: [-8.67, 5.075],
    district: '黄浦区',
    age: 26,
    phone: '13900000006',
    blurb: '上海的脱口秀演员，偶尔来北京演出。',
    works: 10,
    photos: 2,
    goods: [],
  },
  {
    key: 'jiewu',
    nickname: '街舞团队',
    avatar: '/seed/avatar-11.jpg',
    group_id: 3,
    category: 13,
    order_status: 1,
    enter_property: 'enter',
    at: [0.02, 0.06],
    district: '朝阳区',
    age: 5,
    phone: '13900000007',
    blurb: '街舞团体表演与编排。',
    works: 6,
    photos: 2,
    company: { name: '炫动街舞工作室', address: '北京市朝阳区三里屯路19号', at: [0.035, 0.055] },
    goods: [],
  },
  {
    key: 'minyue',
    nickname: '民乐坊',
    avatar: '/seed/avatar-12.jpg',
    group_id: 3,
    category: 12,
    order_status: 1,
    enter_property: 'enter',
    at: [-0.06, 0.08],
    district: '东城区',
    age: null,
    phone: '13900000008',
    blurb: '传统民乐合奏，古筝、二胡、琵琶。',
    works: 6,
    photos: 2,
    company: { name: '京韵民乐坊', address: '北京市东城区东四北大街1号', at: null },
    goods: [],
  },
]

/**
 * The number of titles is also the number of different clips per talent: work 11 reuses the title
 * and media of work 1. Reordering the titles pairs them with other clips.
 */
export const WORK_TITLES = ['夏日即兴', '午后排练', '舞台花絮', '现场返场', '幕后练习', '新曲试唱', '街头快闪', '晚会片段', '节目彩排', '周末演出']
const WORK_INTROS = [
  '一段简短的现场记录，欢迎点赞关注。',
  '这次的演出准备了很久，感谢大家的支持！希望下次在更大的舞台上和大家见面，也欢迎预约合作，档期请私信咨询。',
  '练习日常。',
  '观众点歌环节，临时加了一首，现场气氛特别好。灯光、音响和舞美都由团队自己完成，第一次尝试这种形式，欢迎留言告诉我们你的感受。',
]

/**
 * Four texts against three star values and two authors, so a combination repeats only after 12
 * reviews, which is just what the first talent gets.
 */
const REVIEW_TEXTS = ['演出很专业，现场效果非常好！', '准时到场，沟通顺畅，下次还会再约。', '表演精彩，宾客都很喜欢。', '整体不错，性价比高。']

function offset(at: [number, number] | null): { lat: number | null; lng: number | null } {
  // No position gives two nulls, never one coordinate alone.
  if (at === null) return { lat: null, lng: null }
  // Six decimals remove floating-point noise: offset [0.012, 0.018] becomes 39.912127 and
  // 116.415935.
  return { lat: Math.round((CENTRE.lat + at[0]) * 1e6) / 1e6, lng: Math.round((CENTRE.lng + at[1]) * 1e6) / 1e6 }
}

async function talentUserId(db: Db, t: TalentSeed): Promise<number> {
  if (t.demo !== undefined) {
    const found = await findUserByMobile(db, DEMO_USERS[t.demo].mobile)
    // Fails loudly instead of creating a replacement, because a user made here would lack the
    // mobile and password of the demo account.
    if (found === undefined) throw new Error(`demo account ${t.demo} must be seeded before discovery`)
    return found.id
  }
  // With no mobile, such a user is not tied to a phone number; later steps reach it through the
  // returned id.
  return createUser(db, { mobile: null, group_id: t.group_id, nickname: t.nickname, avatar: t.avatar })
}

/** [category, name, intro, episodes, is_new] */
export const SERIES: [number, string, string, number, number][] = [
  [31, '都市恋曲', '两个年轻人在城市里追逐梦想的故事。', 12, 1],
  [31, '职场新人', '初入职场的酸甜苦辣。', 8, 0],
  [32, '长安夜话', '长安城里的悬疑往事。', 65, 1],
  [15, '才艺大比拼', '达人们同台竞技的综艺节目。', 5, 0],
]

async function seedSeries(db: Db, now: number): Promise<void> {
  for (const [i, [category, name, intro, count, isNew]] of SERIES.entries()) {
    const { id } = await db
      .insertInto('series')
      .values({
        category_id: category,
        name,
        intro,
        video_image: seriesCover('a', i),
        num: 1000 + i * 137,
        upvote: 10 + i,
        is_new: isNew,
        sort: i,
        created_at: now - i * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Episode numbers start at 1 to match the clip names. The num value wraps at 900 to stay
    // within 100 to 999: episode 1 gives 137, and episode 25 gives 100 + 25 = 125.
    const episodes = Array.from({ length: count }, (_, k) => k + 1).map((n) => ({
      series_id: id,
      ep_no: n,
      video_file: episodeClip('a', i, n),
      num: 100 + ((n * 37) % 900),
    }))
    await db.insertInto('series_episodes').values(episodes).execute()
  }
}

/**
 * Pairs an entry with its user id, so that the steps need no further lookup and keep the order of
 * TALENTS.
 */
interface TalentIds {
  seed: TalentSeed
  id: number
}

async function seedWorks(db: Db, talents: TalentIds[], now: number): Promise<Map<number, number[]>> {
  const rows: Insertable<WorksTable>[] = []
  // Round robin over the talents, newest first, so every feed page mixes several talents.
  let order = 0
  // Each round gives every talent at most one work. The loop has no bound of its own; it ends with
  // the first round in which nobody has a work left, here round 140, set by the largest works
  // value.
  for (let round = 0; ; round++) {
    let any = false
    for (const [ti, t] of talents.entries()) {
      if (round >= t.seed.works) continue
      any = true
      // ti has to be the index in TALENTS, as it decides the '-l' suffix of the file names: for ti
      // = 2 and title index 2, (2 + 2) % 3 is 1, giving work-xiaoyu-3-l.mp4.
      const media = workMedia(ti, t.seed.key, round % WORK_TITLES.length)
      // Ten minutes separate consecutive works over all talents, so no two share a timestamp and
      // the newest-first order is unambiguous. The 324 works reach back a little over two days.
      const created = now - order * 600
      // Repeated titles get a counter from the second pass on: round 0 has the bare title, round
      // 10 the same title with 2, and round 139 ends in 14.
      const title = `${WORK_TITLES[round % WORK_TITLES.length]}${round >= WORK_TITLES.length ? ` ${Math.floor(round / WORK_TITLES.length) + 1}` : ''}`
      rows.push({
        user_id: t.id,
        name: title,
        intro: WORK_INTROS[order % WORK_INTROS.length],
        files: media.files,
        image: media.image,
        category_id: t.seed.category,
        top: round === 0 ? 1 : 0,
        status: 'pass',
        upvote: (order * 7) % 50,
        created_at: created,
        updated_at: created,
      })
      // Counts works actually added, not loop steps, so talents that have run out leave no gaps in
      // the timestamps.
      order++
    }
    if (!any) break
  }
  // One statement for all of them; each talent's works are then its approved ones from newest to oldest.
  await db.insertInto('works').values(rows).execute()
  // Reads the ids back rather than relying on the insert order. The descending time puts each
  // talent's newest work first, and seedGoods picks samples by that position.
  const inserted = await db.selectFrom('works').select(['id', 'user_id']).where('status', '=', 'pass').orderBy('created_at', 'desc').orderBy('id').execute()
  // Every talent starts with an empty list, so one without works still has an entry.
  const byTalent = new Map<number, number[]>(talents.map((t) => [t.id, []]))
  // Approved works of users outside this list are skipped.
  for (const w of inserted) byTalent.get(w.user_id)?.push(w.id)
  // One work under review and one rejected for the first talent, which stay out of every feed.
  const first = talents[0]
  // These rows are inserted after the ids were collected, so they cannot become samples of a
  // service item. They reuse the clips of title indexes 2 and 3.
  const extra = (name: string, intro: string, media: { files: string; image: string }, status: 'create' | 'refuse', reason: string) => ({
    user_id: first.id,
    name,
    intro,
    files: media.files,
    image: media.image,
    category_id: first.seed.category,
    status,
    reason,
    created_at: now,
    updated_at: now,
  })
  await db
    .insertInto('works')
    .values([
      extra('待审核的新作品', '审核中。', workMedia(0, first.seed.key, 2), 'create', ''),
      extra('未通过的作品', '画面不清晰。', workMedia(0, first.seed.key, 3), 'refuse', '视频画面不清晰'),
    ])
    .execute()
  return byTalent
}

async function seedGoods(db: Db, talents: TalentIds[], works: Map<number, number[]>, now: number): Promise<void> {
  for (const t of talents) {
    const own = works.get(t.id) ?? []
    // The index gi shares out the samples below. A talent without items skips the loop, so the
    // modulo by the item count never meets zero.
    for (const [gi, [pCat, cat, yuan]] of t.seed.goods.entries()) {
      const { id: gid } = await db
        .insertInto('goods')
        .values({ user_id: t.id, p_cat_id: pCat, cat_id: cat, money_cents: yuan * 100, status: '1', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Every other work is a sample of an item, spread over the talent's items.
      const samples = own.filter((_, wi) => wi % 2 === 0 && (wi / 2) % t.seed.goods.length === gi)
      // An item can end up without samples when works are few: with two works and two items, work
      // 0 goes to the first item and nothing is left for the second. With 12 works and two items,
      // the first gets works 0, 4 and 8 and the second 2, 6 and 10.
      if (samples.length > 0)
        await db
          .insertInto('goods_videos')
          .values(samples.map((workId) => ({ goods_id: gid, work_id: workId })))
          .execute()
    }
  }
  // An item still under review, linked to nothing.
  const first = talents[0]
  await db.insertInto('goods').values({ user_id: first.id, p_cat_id: 1, cat_id: 3, money_cents: 99900, status: '0', created_at: now }).execute()
}

async function seedProfiles(db: Db, talents: TalentIds[], now: number): Promise<void> {
  const profiles = talents.map(({ seed: t, id }) => {
    const own = offset(t.at)
    const company = t.company === undefined ? { lat: null, lng: null } : offset(t.company.at)
    // More than one degree south of the centre counts as the other city. Just the entry with
    // offset -8.67 (latitude 31.230127) qualifies; the next lowest is -0.06. An entry far away in
    // another direction would still be labelled 北京市.
    const far = t.at !== null && t.at[0] < -1
    return {
      user_id: id,
      username: `演员${id}`,
      category_id: t.category,
      order_status: t.order_status,
      status: 'normal',
      enter_type: t.group_id === 3 ? 'company' : 'personage',
      enter_property: t.enter_property,
      lat: own.lat,
      lng: own.lng,
      province: far ? '上海市' : '北京市',
      city: far ? '上海市' : '北京市',
      district: t.district,
      address: `${t.district}演艺大道${id}号`,
      phone: t.phone,
      age: t.age,
      blurb: t.blurb,
      career: '多次参加各类商演与晚会。',
      company_name: t.company?.name ?? '',
      company_address: t.company?.address ?? '',
      company_lat: company.lat,
      company_lng: company.lng,
      created_at: now,
      updated_at: now,
    }
  })
  await db.insertInto('talents').values(profiles).execute()
  // sort starts at 0 while the file names start at 1, so the first photo of xiaoyu is
  // photo-xiaoyu-1.jpg with sort 0. Flattening gives one insert for all talents, and a count of 0
  // would simply add no rows.
  const photos = talents.flatMap(({ seed: t, id }) => Array.from({ length: t.photos }, (_, i) => ({ user_id: id, path: talentPhoto(t.key, i), sort: i })))
  await db.insertInto('talent_photos').values(photos).execute()
}

/** [name, start, end] in days from now. */
export const ACTIVITIES: [string, number, number][] = [
  ['年度人气达人评选', -10, 30],
  ['春季才艺大赛', -5, 20],
  ['新人歌手挑战赛', -60, -30],
  ['金牌主持人之夜', -3, 10],
]

async function seedActivities(db: Db, talents: TalentIds[], now: number): Promise<void> {
  // Day offsets are turned into seconds, the unit of now. A negative start means already begun,
  // and the entry from -60 to -30 is already over.
  const DAY = 24 * HOUR
  for (const [i, [name, startDay, endDay]] of ACTIVITIES.entries()) {
    const { id: aid } = await db
      .insertInto('activities')
      .values({
        name,
        image: activityImage(i),
        intro: `${name}火热进行中，快来为喜欢的达人投票吧！`,
        start_at: now + startDay * DAY,
        end_at: now + endDay * DAY,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index is attached before filtering, so weigh depends on the place in TALENTS and not on
    // the place among the entrants. Each activity leaves out every third talent: activity 0 drops
    // indexes 2, 5 and 8, activity 1 drops 1, 4 and 7. For activity 1 and talent 3, weigh is 159 +
    // 29 = 188.
    const entries = talents
      .map((t, ti) => ({ t, ti }))
      .filter(({ ti }) => (ti + i) % 3 !== 2)
      .map(({ t, ti }) => ({ activity_id: aid, user_id: t.id, weigh: ((ti * 53 + i * 29) % 400) + (ti === 0 ? 100 : 0), created_at: now }))
    await db.insertInto('activity_entries').values(entries).execute()
  }
}

async function seedRelations(db: Db, talents: TalentIds[], now: number): Promise<void> {
  const vip = await findUserByMobile(db, DEMO_USERS.vip.mobile)
  const member = await findUserByMobile(db, DEMO_USERS.member.mobile)
  // Thrown inside the caller's transaction, so the profiles, works and other rows written before
  // it are rolled back as well.
  if (vip === undefined || member === undefined) throw new Error('demo accounts must be seeded before discovery')
  const reviews = talents.flatMap((t, ti) => {
    // The first talent gets 12 reviews; the rest get 0, 1 or 2 by index, so talents without
    // reviews occur too, for example index 3.
    const count = ti === 0 ? 12 : ti % 3
    return Array.from({ length: count }, (_, i) => {
      // Steps of 26 hours put reviews on different days and at shifting times. The order is dated
      // two hours before its review.
      const at = now - (i + 1) * 26 * HOUR
      return {
        order_id: null,
        author_id: i % 2 === 0 ? vip.id : member.id,
        daren_id: t.id,
        content: REVIEW_TEXTS[i % REVIEW_TEXTS.length],
        xing: 5 - (i % 3),
        order_created_at: at - 2 * HOUR,
        created_at: at,
      }
    })
  })
  await db.insertInto('order_reviews').values(reviews).execute()
  // A few followers so counts are not all zero: the talents without a demo account follow the dancer
  // (the demo accounts start with no follows).
  const dancer = talents.find((t) => t.seed.key === 'xiaoyu')
  if (dancer !== undefined) {
    // Seven talents remain. Leaving out the dancer prevents a user from following itself.
    const fans = talents.filter((t) => t.seed.demo === undefined && t !== dancer)
    for (const fan of fans) {
      // The follow row and the fan's star go together: star is a stored count of the users someone
      // follows, so it is raised on the fan and not on the dancer.
      await db.insertInto('follows').values({ user_id: fan.id, follow_id: dancer.id, created_at: now }).execute()
      await db
        .updateTable('users')
        .set((eb) => ({ star: eb('star', '+', 1) }))
        .where('id', '=', fan.id)
        .execute()
    }
  }
}

/**
 * The catalogues the app needs to work at all, production included: talent categories (the
 * application form), the home strip, service categories (service items) and the price ranges.
 */
export const cataloguesSeed: Seed = {
  name: 'catalogues',
  async run({ db }) {
    // Any category counts as done, whoever added it. browseSeed inserts categories of its own, so
    // it must come later, or all four tables here would be skipped.
    if ((await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()) !== undefined) return
    // All four tables commit together; a partial fill would leave categories present and make the
    // next run skip the rest.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('talent_categories')
        .values(TALENT_CATEGORIES.map(([id, kind, name], i) => ({ id, kind, name, sort: i })))
        .execute()
      await trx
        .insertInto('categories')
        .values(
          CATEGORIES.map(([id, parent, name, type, group, talentCat], i) => ({
            id,
            parent_id: parent,
            name,
            type,
            group_id: group,
            talent_category_id: talentCat,
            sort: i,
          })),
        )
        .execute()
      await trx
        .insertInto('service_categories')
        .values(SERVICE_CATEGORIES.map(([id, parent, name], i) => ({ id, parent_id: parent, name, sort: i })))
        .execute()
      await trx
        .insertInto('price_ranges')
        .values(PRICE_RANGES.map((text, i) => ({ text, unit: '元', sort: i })))
        .execute()
    })
  },
}

export const discoverySeed: Seed = {
  name: 'discovery',
  async run({ db }) {
    // Profiles are the marker here, and browseSeed adds some too, so this seed has to run before
    // it.
    if ((await db.selectFrom('talents').select('user_id').limit(1).executeTakeFirst()) !== undefined) return
    const now = nowSeconds()
    const talents: TalentIds[] = []
    // Resolved one after another to keep the order of TALENTS, which the index-based rules in the
    // steps below depend on.
    for (const t of TALENTS) talents.push({ seed: t, id: await talentUserId(db, t) })
    await db.transaction().execute(async (trx) => {
      await seedProfiles(trx, talents, now)
      // Has to precede seedGoods, which links service items to the work ids returned here.
      const works = await seedWorks(trx, talents, now)
      await seedGoods(trx, talents, works, now)
      await seedSeries(trx, now)
      await seedActivities(trx, talents, now)
      await seedRelations(trx, talents, now)
    })
  },
}
