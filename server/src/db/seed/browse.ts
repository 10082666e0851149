/*
 * Builds demo rows for browsing from constant arrays: series with their episodes, banners, and
 * talent users with profiles. browseSeed stops if a banner already exists; otherwise it reads the
 * clock once, writes series and banners in one transaction, and then creates a user and a profile
 * for each extra talent. It has to run after cataloguesSeed and discoverySeed, because those skip
 * their work as soon as categories or talents holds a row, and this code adds rows to both tables.
 */
import type { Db } from '../connection.ts'
import { createUser } from '../../services/users.ts'
import { nowSeconds } from '../../services/time.ts'
import { episodeClip, seriesCover } from './demo-media.ts'
import type { Seed } from './types.ts'

// Demo data for browsing: a series category with enough series to page through, more talents for
// the talent square and the accounts search (both roles, online and not, some without a position),
// the banners of the talent square and the live list, and the corner badges of the talent cards.

const HOUR = 3600
/**
 * The point that the talents' offsets are added to. discovery.ts holds a CENTRE with the same
 * values, so change both together or the two groups of talents drift apart.
 */
const CENTRE = { lat: 39.900127, lng: 116.397935 }

/** [id, parent, name]: a series category of its own, so the other categories keep their lists. */
export const SERIES_CATEGORIES: [number, number | null, string][] = [
  [16, null, '剧场'],
  [41, 16, '悬疑'],
  [42, 16, '喜剧'],
]

/**
 * Position matters: the index of a name across MYSTERY and then COMEDY picks its cover, clips and
 * episode count, so inserting a name here shifts those for every later series.
 */
export const MYSTERY = [
  '迷雾小镇',
  '午夜来电',
  '消失的证人',
  '旧宅疑云',
  '第七封信',
  '雨夜追踪',
  '无声目击',
  '钟楼秘密',
  '黑匣子',
  '倒计时',
  '密室逃生',
  '镜中人',
  '迷踪',
  '最后一班车',
]
export const COMEDY = ['欢乐一家人', '爆笑办公室', '我的奇葩室友', '乌龙侦探', '外卖小哥', '相亲大作战', '爷爷的直播间', '开心面馆', '出租车日记', '楼下的邻居']

/** Episodes of the i-th series above: one for the first, so a single-episode chooser is there to see. */
export function episodeCount(i: number): number {
  // After the first series the counts cycle through 2 to 7: index 1 gives 3, index 5 gives 7, and
  // index 6 wraps back to 2.
  return i === 0 ? 1 : (i % 6) + 2
}

interface ExtraTalent {
  nickname: string
  avatar: string
  /**
   * Decides enter_type: 3 is stored as 'company', 2 as 'personage'.
   */
  group_id: 2 | 3
  /**
   * An id from TALENT_CATEGORIES in discovery.ts; entries of group 2 use 1 to 6 and entries of
   * group 3 use 11 to 13, so that the category kind agrees with enter_type.
   */
  category: number
  order_status: number
  /** Offset from the default position in degrees; null: no position. */
  at: [number, number] | null
  /**
   * Stored as both province and city, while district is left empty.
   */
  city: string
  age: number | null
  blurb: string
  /**
   * Without it the profile gets empty company texts and null company coordinates. With a null
   * position the name and address are kept and just the coordinates are null.
   */
  company?: { name: string; address: string; at: [number, number] | null }
}

export const EXTRA_TALENTS: ExtraTalent[] = [
  {
    nickname: '歌手阿丽',
    avatar: '/seed/avatar-13.jpg',
    group_id: 2,
    category: 1,
    order_status: 1,
    at: [0.015, -0.01],
    city: '北京市',
    age: 23,
    blurb: '甜美嗓音，擅长流行情歌。',
  },
  {
    nickname: '舞者晓晓',
    avatar: '/seed/avatar-14.jpg',
    group_id: 2,
    category: 2,
    order_status: 2,
    at: [-0.03, 0.02],
    city: '北京市',
    age: 21,
    blurb: '芭蕾与现代舞。',
  },
  {
    nickname: '主持人小林',
    avatar: '/seed/avatar-15.jpg',
    group_id: 2,
    category: 3,
    order_status: 1,
    at: [0.04, 0.01],
    city: '北京市',
    age: 28,
    blurb: '年会、婚礼、发布会主持。',
  },
  {
    nickname: '小提琴手安安',
    avatar: '/seed/avatar-16.jpg',
    group_id: 2,
    category: 4,
    order_status: 1,
    at: [0.08, 0.05],
    city: '北京市',
    age: 25,
    blurb: '古典与流行改编小提琴演奏。',
  },
  {
    nickname: '魔术师乐乐',
    avatar: '/seed/avatar-17.jpg',
    group_id: 2,
    category: 5,
    order_status: 2,
    at: [-0.09, -0.07],
    city: '北京市',
    age: 31,
    blurb: '儿童魔术与气球造型。',
  },
  {
    nickname: '脱口秀老王',
    avatar: '/seed/avatar-18.jpg',
    group_id: 2,
    category: 6,
    order_status: 1,
    at: [0.12, -0.1],
    city: '北京市',
    age: 38,
    blurb: '企业年会脱口秀专场。',
  },
  {
    nickname: '说唱歌手阿K',
    avatar: '/seed/avatar-19.jpg',
    group_id: 2,
    category: 1,
    order_status: 1,
    at: null,
    city: '北京市',
    age: 24,
    blurb: '原创说唱，暂未公开位置。',
  },
  {
    nickname: '民谣歌手木子',
    avatar: '/seed/avatar-20.jpg',
    group_id: 2,
    category: 1,
    order_status: 2,
    at: [0.2, 0.15],
    city: '北京市',
    age: 29,
    blurb: '一把吉他一首歌。',
  },
  {
    nickname: '爵士舞者米娅',
    avatar: '/seed/avatar-21.jpg',
    group_id: 2,
    category: 2,
    order_status: 1,
    at: [-0.15, 0.18],
    city: '北京市',
    age: 26,
    blurb: '爵士舞、拉丁舞教学与表演。',
  },
  {
    nickname: '司仪大鹏',
    avatar: '/seed/avatar-22.jpg',
    group_id: 2,
    category: 3,
    order_status: 2,
    at: [-0.56, 0.96],
    city: '天津市',
    age: 33,
    blurb: '天津本地婚礼司仪。',
  },
  {
    nickname: '鼓手阿飞',
    avatar: '/seed/avatar-23.jpg',
    group_id: 2,
    category: 4,
    order_status: 1,
    at: null,
    city: '北京市',
    age: 27,
    blurb: '架子鼓演奏，乐队伴奏。',
  },
  {
    nickname: '华韵演艺',
    avatar: '/seed/avatar-24.jpg',
    group_id: 3,
    category: 11,
    order_status: 1,
    at: [0.05, -0.08],
    city: '北京市',
    age: 12,
    blurb: '大型晚会策划与演出。',
    company: { name: '华韵演艺有限公司', address: '北京市西城区金融街9号', at: [0.01, -0.03] },
  },
  {
    nickname: '青春乐团',
    avatar: '/seed/avatar-25.jpg',
    group_id: 3,
    category: 12,
    order_status: 2,
    at: [0.09, 0.11],
    city: '北京市',
    age: 6,
    blurb: '校园乐团，流行与摇滚。',
    company: { name: '青春文化传媒', address: '北京市海淀区中关村大街27号', at: [0.08, -0.07] },
  },
  {
    nickname: '飞扬舞团',
    avatar: '/seed/avatar-26.jpg',
    group_id: 3,
    category: 13,
    order_status: 1,
    at: [-0.07, -0.12],
    city: '北京市',
    age: 9,
    blurb: '商演舞蹈与开业庆典。',
  },
  {
    nickname: '金声演艺',
    avatar: '/seed/avatar-27.jpg',
    group_id: 3,
    category: 11,
    order_status: 1,
    at: [0.3, 0.25],
    city: '北京市',
    age: null,
    blurb: '歌舞综合演出。',
    company: { name: '金声演艺中心', address: '北京市顺义区府前街1号', at: null },
  },
  {
    nickname: '天籁合唱团',
    avatar: '/seed/avatar-28.jpg',
    group_id: 3,
    category: 12,
    order_status: 1,
    at: [-0.6, 0.9],
    city: '天津市',
    age: 15,
    blurb: '混声合唱，可承接婚礼与庆典。',
  },
]

/** [type, image, url]: one banner opens a page of the app, one a web page, one nothing. */
export const BANNERS: ['index' | 'live', string, string][] = [
  ['index', '/seed/banner-index-1.jpg', '/subcontract/vote/voteDaren'],
  ['index', '/seed/banner-index-2.jpg', '/subcontract/attestation/member'],
  ['index', '/seed/banner-index-3.jpg', ''],
  ['live', '/seed/banner-live-1.jpg', '/subcontract/vote/voteDaren'],
  ['live', '/seed/banner-live-2.jpg', ''],
]

function point(at: [number, number] | null): { lat: number | null; lng: number | null } {
  // Both coordinates become null together, so a profile never holds half a position.
  if (at === null) return { lat: null, lng: null }
  // Rounding to six decimals drops the floating-point noise of the addition: offset [0.015, -0.01]
  // gives 39.915127 and 116.387935.
  return { lat: Math.round((CENTRE.lat + at[0]) * 1e6) / 1e6, lng: Math.round((CENTRE.lng + at[1]) * 1e6) / 1e6 }
}

async function seedSeries(db: Db, now: number): Promise<void> {
  // Sort starts at 100, above the 0 to 10 that cataloguesSeed hands out. The ids are fixed because
  // the children 41 and 42 refer to parent 16 and the series below refer to the children.
  await db
    .insertInto('categories')
    .values(SERIES_CATEGORIES.map(([id, parent, name], i) => ({ id, parent_id: parent, name, type: 'series', sort: 100 + i })))
    .execute()
  // One running index covers both lists: 0 to 13 are mystery and 14 to 23 comedy, so the first
  // comedy series takes the cover series-b15.jpg.
  const all: [number, string][] = [...MYSTERY.map((n): [number, string] => [41, n]), ...COMEDY.map((n): [number, string] => [42, n])]
  for (const [i, [category, name]] of all.entries()) {
    const intro = category === 41 ? `悬疑短剧《${name}》，真相只有一个。` : `轻喜剧《${name}》，笑对生活。`
    const { id } = await db
      .insertInto('series')
      .values({
        category_id: category,
        name,
        intro,
        video_image: seriesCover('b', i),
        num: 500 + i * 41,
        upvote: i * 3,
        is_new: i % 4 === 0 ? 1 : 0,
        sort: 100 + i,
        created_at: now - i * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // At least 1 for every index, so the episode insert below always has a row.
    const count = episodeCount(i)
    // Episode numbers start at 1, as in the clip names. The num value stays between 50 and 549;
    // for i = 1 and n = 2 it is 50 + 107 = 157.
    const episodes = Array.from({ length: count }, (_, k) => k + 1).map((n) => ({
      series_id: id,
      ep_no: n,
      video_file: episodeClip('b', i, n),
      num: 50 + ((n * 53 + i) % 500),
    }))
    await db.insertInto('series_episodes').values(episodes).execute()
  }
}

async function seedTalents(db: Db, now: number): Promise<void> {
  const ids: number[] = []
  for (const t of EXTRA_TALENTS) {
    // Awaited one by one so that ids[i] belongs to EXTRA_TALENTS[i]; the profiles below pair the
    // two arrays by index.
    ids.push(await createUser(db, { mobile: null, group_id: t.group_id, nickname: t.nickname, avatar: t.avatar }))
  }
  const profiles = EXTRA_TALENTS.map((t, i) => {
    const own = point(t.at)
    const company = point(t.company?.at ?? null)
    return {
      user_id: ids[i],
      username: `演员${ids[i]}`,
      category_id: t.category,
      order_status: t.order_status,
      status: 'normal',
      enter_type: t.group_id === 3 ? 'company' : 'personage',
      enter_property: 'enter',
      lat: own.lat,
      lng: own.lng,
      province: t.city,
      city: t.city,
      district: '',
      age: t.age,
      blurb: t.blurb,
      company_name: t.company?.name ?? '',
      company_address: t.company?.address ?? '',
      company_lat: company.lat,
      company_lng: company.lng,
      created_at: now,
      updated_at: now,
    }
  })
  await db.insertInto('talents').values(profiles).execute()
}

async function seedBanners(db: Db): Promise<void> {
  // The index runs over both types, so the live banners get sort 3 and 4 and still keep their
  // order among themselves.
  await db
    .insertInto('banners')
    .values(BANNERS.map(([type, image, url], i) => ({ type, image, url, sort: i })))
    .execute()
}

export const browseSeed: Seed = {
  name: 'browse',
  async run({ db }) {
    // Any banner counts as a sign of an earlier run. Banners commit together with the series, so a
    // failure inside that transaction leaves no banner behind to block the next attempt.
    if ((await db.selectFrom('banners').select('id').limit(1).executeTakeFirst()) !== undefined) return
    const now = nowSeconds()
    await db.transaction().execute(async (trx) => {
      await seedSeries(trx, now)
      await seedBanners(trx)
    })
    await seedTalents(db, now)
  },
}
