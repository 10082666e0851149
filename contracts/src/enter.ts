import { Type, type Static } from '@sinclair/typebox'
import {
  Choice,
  endpoint,
  Extra,
  extraEndpoint,
  Flag,
  Id,
  IdOrZero,
  Latitude,
  Longitude,
  NamedId,
  NoBody,
  NoData,
  Nullable,
  PageBody,
  PagedByLastPage,
  YuanInput,
} from './common.ts'
import { Participation } from './talent.ts'

// Becoming a talent and being one: the settling-in application and its review, the lighter
// verifications, the talent's own profile, service items, rankings and order taking.

/** Review states of an application: "not" none yet, "create" under review, "pass", "refuse". */
export const ReviewState = Type.Object({ status: Type.String(), msg: Type.String() })
export type ReviewState = Static<typeof ReviewState>

const text = (title: string, maxLength = 100) => Type.Optional(Type.String({ maxLength, title }))
/** A picture the app uploaded: its full address or its stored path. */
const picture = (title: string) => text(title, 500)

/** The application form, sent whole; edit mode starts from the stored record. */
export const ApplicationForm = Type.Object({
  type: Choice(['personage', 'company'], { title: '达人类型' }),
  property: Choice(['directly', 'enter'], { title: '入驻方式' }),
  username: Type.String({ minLength: 1, maxLength: 30, title: '姓名' }),
  idno: Type.String({ minLength: 1, maxLength: 30, title: '证件号码' }),
  relevancy: Type.String({ minLength: 1, maxLength: 200, title: '达人分类' }),
  company_name: text('公司名称'),
  license: picture('营业执照'),
  credit_code: text('统一社会信用代码', 30),
  positive: picture('身份证正面'),
  reverse: picture('身份证反面'),
  video: picture('手持照片'),
  address: text('公司地址', 200),
  /** decimal degrees as text (the stored record reads them back as text); '' until picked */
  lat: text('纬度', 30),
  lng: text('经度', 30),
  pid: text('服务范围', 200),
  intro: text('简介'),
})
export type ApplicationForm = Static<typeof ApplicationForm>

/** The stored application as its owner reads it back; pictures as addresses only the owner can open. */
export const StoredApplication = Type.Object({
  type: Type.String(),
  property: Type.String(),
  username: Type.String(),
  idno: Type.String(),
  relevancy: Type.String(),
  company_name: Type.String(),
  license: Type.String(),
  credit_code: Type.String(),
  positive: Type.String(),
  reverse: Type.String(),
  video: Type.String(),
  address: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  pid: Type.String(),
  intro: Type.String(),
  status: Extra(Type.String()),
})
export type StoredApplication = Static<typeof StoredApplication>

export const scopes = endpoint(NoBody, Type.Array(NamedId))
export const enterStatus = endpoint(NoBody, ReviewState)
export const authStatus = endpoint(NoBody, ReviewState)
export const enterInfo = endpoint(NoBody, StoredApplication)
/** 1: personal applicants upload identity photos. */
export const cardSetting = endpoint(NoBody, Type.Object({ card: Flag }))
export const apply = endpoint(ApplicationForm, NoData)

/** A place of the bundled gazetteer, as the location picker returns it. */
export const GazetteerPlace = Type.Object({ name: Type.String(), address: Type.String(), lat: Type.Number(), lng: Type.Number() })
export type GazetteerPlace = Static<typeof GazetteerPlace>
/** The web build's place picker; phones use their own. */
export const placeSearch = extraEndpoint(
  Type.Object({ keyword: Type.String({ maxLength: 50, title: '关键词' }), city: Type.Optional(Type.String({ maxLength: 20, title: '城市' })) }),
  Type.Array(GazetteerPlace),
)
/** A city the picker searches in, with its centre: the position of an address typed in it. */
export const PlaceCity = Type.Object({ city: Type.String(), province: Type.String(), lat: Type.Number(), lng: Type.Number() })
export type PlaceCity = Static<typeof PlaceCity>
export const placeCities = extraEndpoint(NoBody, Type.Array(PlaceCity))

// The authentication centre and the two lighter verifications.

/** `state`, when given, says how a review not yet done stands ("审核中", "未通过"). */
export const AuthEntry = Type.Object({ name: Type.String(), value: Flag, url: Type.String(), state: Extra(Type.String()) })
export type AuthEntry = Static<typeof AuthEntry>
export const authCenter = endpoint(NoBody, Type.Array(AuthEntry))
/** 1: the real-name fields are asked. */
export const realNameSetting = endpoint(NoBody, Type.Object({ auth: Flag }))
export const authDetail = endpoint(NoBody, Type.Object({ idno: Type.String(), username: Type.String() }))
export const userAuth = endpoint(
  Type.Object({
    idno: Type.String({ maxLength: 30, title: '证件号码' }),
    username: Type.String({ maxLength: 30, title: '姓名' }),
  }),
  NoData,
)

export const TalentAuthForm = Type.Object({
  type: Choice(['personage', 'company'], { title: '达人类型' }),
  property: Choice(['directly', 'enter'], { title: '入驻方式' }),
  company_name: Type.Optional(Type.String({ maxLength: 100, title: '所属公司' })),
  username: Type.Optional(Type.String({ maxLength: 30, title: '姓名' })),
  idno: Type.Optional(Type.String({ maxLength: 30, title: '证件号码' })),
})
export type TalentAuthForm = Static<typeof TalentAuthForm>
export const talentAuthInfo = endpoint(
  NoBody,
  Type.Object({ type: Type.String(), property: Type.String(), company_name: Type.String(), username: Type.String(), idno: Type.String() }),
)
export const talentAuth = endpoint(TalentAuthForm, NoData)

// The talent's own profile and service items.

/** The talent record as the profile page edits it; fields the page does not edit are ignored. */
export const ProfileForm = Type.Object({
  avatar: Type.String({ maxLength: 500, title: '头像' }),
  username: Type.String({ maxLength: 30, title: '姓名' }),
  nickname: Type.String({ maxLength: 30, title: '艺名' }),
  company_name: Type.Optional(Type.String({ maxLength: 100, title: '所属公司' })),
  company_address: Type.Optional(Type.String({ maxLength: 200, title: '公司地址' })),
  company_lat: Type.Optional(Nullable(Latitude)),
  company_lng: Type.Optional(Nullable(Longitude)),
  province: Type.String({ maxLength: 20, title: '省份' }),
  city: Type.String({ maxLength: 20, title: '城市' }),
  district: Type.String({ maxLength: 20, title: '区县' }),
  address: Type.String({ maxLength: 200, title: '常住地址' }),
  phone: Type.Optional(Type.String({ maxLength: 20, title: '联系方式' })),
  blurb: Type.String({ maxLength: 500, title: '个人简介' }),
  images: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 60, title: '个人照片' }),
  career: Type.Optional(Type.String({ maxLength: 1000, title: '演艺经历' })),
  id_img: Type.Optional(Type.String({ maxLength: 500, title: '身份信息' })),
})
export type ProfileForm = Static<typeof ProfileForm>
export const saveProfile = endpoint(ProfileForm, NoData)

/** One of the talent's own service items with its linked works. */
export const OwnItem = Type.Object({
  id: Type.Integer(),
  /** "0" under review, "1" approved, "-1" rejected */
  status: Type.String(),
  p_cat_name: Type.String(),
  cat_name: Type.String(),
  money: Type.String(),
  videoArr: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String() })),
})
export type OwnItem = Static<typeof OwnItem>
export const myGoods = endpoint(NoBody, Type.Array(OwnItem))
export const addGoods = endpoint(Type.Object({ p_cat_id: Id('表演分类'), cat_id: Id('表演项目'), money: YuanInput('价格') }), NoData)
export const deleteGoods = endpoint(Type.Object({ goods_id: Id('服务项目') }), NoData)
/** old_video_id 0 adds; video_id 0 removes; both set replaces. */
export const linkGoodsVideo = endpoint(Type.Object({ goods_id: Id('服务项目'), old_video_id: IdOrZero('作品'), video_id: IdOrZero('作品') }), NoData)

export const myRank = endpoint(PageBody, PagedByLastPage(Participation))

/** The talent's position, sent with the order-taking switch. */
export const setPosition = endpoint(Type.Object({ lat: Latitude, lng: Longitude }), NoData)
export const orderTaking = endpoint(
  Type.Object({ order_status: Choice([1, 2], { title: '接单状态' }), lat: Type.Optional(Latitude), lng: Type.Optional(Longitude) }),
  NoData,
)
