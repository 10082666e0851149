import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, Id, Latitude, Longitude, NoBody, NoData } from './common.ts'

// Site-wide services: the update check, the position's address, uploads, public settings, the
// agreement texts, banners and reports.

export const version = endpoint(
  Type.Object({
    version: Type.String({ maxLength: 32, title: '版本号' }),
    type: Type.Optional(Type.String({ maxLength: 16, title: '平台' })),
  }),
  Type.Object({
    newversion: Type.String(),
    downloadurl: Type.String(),
    content: Type.String(),
    /** 1: the update must be installed */
    enforce: Type.Integer(),
  }),
)

export const Poi = Type.Object({
  title: Extra(Type.String()),
  address: Type.String(),
  location: Extra(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
  ad_info: Type.Object({ nation: Extra(Type.String()), province: Extra(Type.String()), city: Type.String(), district: Extra(Type.String()) }),
})
export type Poi = Static<typeof Poi>

export const getAddress = endpoint(
  Type.Object({
    lat: Type.Optional(Latitude),
    lng: Type.Optional(Longitude),
    /** "lat,lng" when the fields above are not given */
    location: Type.Optional(Type.String({ maxLength: 64, title: '位置' })),
  }),
  Type.Object({ pois: Type.Array(Poi) }),
)

/** Multipart: the file in the field `file`, the token as header or as the field `token` before the file. */
export const upload = endpoint(NoBody, Type.Object({ url: Type.String(), fullurl: Type.String() }))

export const getConfig = endpoint(
  Type.Object({ keywords: Type.String({ minLength: 1, maxLength: 64, title: '配置项' }) }),
  Type.Object({ config: Type.String() }),
)

/** Agreements that belong to a record (the bank agreement to its bank) take its id. */
const AgreementOf = Type.Object({ id: Type.Optional(Id('协议编号')) })
const text = <F extends string>(field: F) => Type.Object({ [field]: Type.String() } as { [K in F]: ReturnType<typeof Type.String> })

export const agreementRegister = endpoint(NoBody, text('gvrp'))
export const agreementIdentity = endpoint(NoBody, text('gvrp'))
export const agreementEnter = endpoint(NoBody, text('vip'))
export const agreementBank = endpoint(AgreementOf, text('content'))
export const agreementUserService = endpoint(AgreementOf, text('gvrp'))
export const agreementPrivacy = endpoint(AgreementOf, text('gvrp'))
export const agreementHyfw = endpoint(NoBody, text('hyfw'))
export const agreementZdxf = endpoint(NoBody, text('zdxf'))

export const Banner = Type.Object({ id: Extra(Type.Integer()), image: Type.String(), url: Type.String() })
export type Banner = Static<typeof Banner>

/** 'index' the talent square, 'live' the live list */
export const banner = endpoint(Type.Object({ type: Choice(['index', 'live'], { title: '位置' }) }), Type.Array(Banner))

/** No type: a live room; 1 a feed video; 2 a talent. */
export const reportLive = endpoint(
  Type.Object({
    id: Id('举报对象'),
    content: Type.String({ minLength: 1, maxLength: 500, title: '举报内容' }),
    type: Type.Optional(Choice(['1', '2'], { title: '举报类型' })),
  }),
  NoData,
)
