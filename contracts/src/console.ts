/*
 * Holds the console's contract as runtime schemas and derives the TypeScript types from those same
 * values, so a check and its type change together. Constant lists of roles, queues, agreements and
 * settings feed the choice schemas; these go into `consoleEndpoints`, where an entry joins a role
 * list, a request body and a reply. `ConsoleBody` and `ConsoleReply` read that table by path, and
 * `mayCall` reads its roles. The two queue endpoints admit a role that decides at least one queue,
 * so passing `mayCall` does not settle a particular queue; `mayDecide` does. The table is built at
 * module load, so the constants it uses must stand above it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Choice, Id, Nullable } from './common.ts'

// The operators' console: its endpoints under `/console/api/`, each with the roles that may call
// it. The server checks the role on every call; the console hides what the role may not do.

export const OPERATOR_ROLES = ['administrator', 'reviewer', 'finance', 'support'] as const
/**
 * Read off the array, whose `as const` keeps the literals; without it this would be plain
 * `string`. A role added to the array stops `ROLE_NAMES` compiling until it has a label.
 */
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/**
 * Keys are the role values that requests and replies carry, labels are display text. A label can
 * change freely; a key cannot.
 */
export const ROLE_NAMES: Record<OperatorRole, string> = {
  administrator: '管理员',
  reviewer: '审核员',
  finance: '财务',
  support: '客服',
}

/** The review queues: what waits for an operator's decision. */
export const QUEUES = ['applications', 'auths', 'goods', 'works', 'rooms', 'officers', 'withdrawals', 'appeals'] as const
/**
 * Adding a queue to `QUEUES` widens this union, and the compiler then demands an entry in both
 * `QUEUE_ROLES` and `QUEUE_NAMES`.
 */
export type QueueName = (typeof QUEUES)[number]

/** Who decides each queue (administrators decide every one). */
export const QUEUE_ROLES: Record<QueueName, readonly OperatorRole[]> = {
  applications: ['administrator', 'reviewer'],
  auths: ['administrator', 'reviewer'],
  goods: ['administrator', 'reviewer'],
  works: ['administrator', 'reviewer'],
  rooms: ['administrator', 'reviewer'],
  officers: ['administrator', 'reviewer'],
  withdrawals: ['administrator', 'finance'],
  appeals: ['administrator', 'finance'],
}

/**
 * Display text only: requests name a queue by its key, such as `withdrawals`, never by the label.
 */
export const QUEUE_NAMES: Record<QueueName, string> = {
  applications: '达人入驻',
  auths: '达人认证',
  goods: '服务项目',
  works: '作品',
  rooms: '直播间',
  officers: '邀约官申请',
  withdrawals: '提现',
  appeals: '申诉订单',
}

/**
 * The type parameters keep each endpoint's exact schemas for `Static`; their defaults let the
 * `satisfies` check on the table accept entries of differing shapes.
 */
export interface ConsoleEndpoint<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  /**
   * What the caller sends. Limits such as `maxLength` exist only in this schema and disappear from
   * the derived type, so the compiler cannot enforce them.
   */
  body: B
  /**
   * What a successful call returns; actions with no data to give use `Nothing`.
   */
  reply: R
  /**
   * Readonly because many entries share one array, such as `ADMIN`: changing it through one entry
   * would change the access of the others.
   */
  roles: readonly OperatorRole[]
}

/**
 * The same array as `OPERATOR_ROLES`, so a newly added role at once gains the endpoints listed
 * with it, among them `overview` and `queue/counts`.
 */
const ALL: readonly OperatorRole[] = OPERATOR_ROLES
/**
 * Covers the live rooms and the reports. The queues spell out their own lists in `QUEUE_ROLES`, so
 * a change here does not alter who decides them.
 */
const REVIEW: readonly OperatorRole[] = ['administrator', 'reviewer']
/**
 * Opens the ledger only; withdrawals and appeals get their finance role from `QUEUE_ROLES`.
 */
const FINANCE: readonly OperatorRole[] = ['administrator', 'finance']
/**
 * Covers user search, blocking, the youth reset and feedback.
 */
const SUPPORT: readonly OperatorRole[] = ['administrator', 'support']
/**
 * Covers the site content, the operator accounts and the audit log.
 */
const ADMIN: readonly OperatorRole[] = ['administrator']

/**
 * Returns its arguments as one object; the point is inference. B and R stay specific, so
 * `ConsoleReply<'live/rooms'>` comes out as `Room[]`, where a plain `ConsoleEndpoint` return type
 * would leave `unknown`.
 */
const consoleEndpoint = <B extends TSchema, R extends TSchema>(roles: readonly OperatorRole[], body: B, reply: R): ConsoleEndpoint<B, R> => ({
  body,
  reply,
  roles,
})

/**
 * Still an object: a request without input sends `{}`, and null does not match.
 */
const Empty = Type.Object({})
/**
 * Carries no new state, so a caller that must show the result of its action has to fetch it again.
 */
const Nothing = Type.Null()
/**
 * Each use wraps it in `Type.Optional`, so it may be left out; with no `minLength`, an empty
 * string passes too.
 */
const Reason = Type.String({ maxLength: 200, title: '原因' })
/**
 * Shared by the `Operator` reply and the `operators/create` body, so both follow `OPERATOR_ROLES`.
 */
const Role = Choice(OPERATOR_ROLES, { title: '角色' })
/**
 * Shared by `queue/list` and `queue/decide`, so a queue added to `QUEUES` reaches both requests.
 */
const Queue = Choice(QUEUES, { title: '队列' })

/**
 * Answers sign-in and `auth/me`. `operators/list` spreads these properties and adds two more, so a
 * field added here appears in that list as well.
 */
export const Operator = Type.Object({ id: Type.Integer(), username: Type.String(), role: Role })
/**
 * Schema and type may share a name because values and types live in separate namespaces; one
 * import serves for both. The pairs below do the same.
 */
export type Operator = Static<typeof Operator>

/** One labelled value of a queue item. */
const Field = Type.Object({ label: Type.String(), value: Type.String() })
/** A picture or video the decision needs, by an address this origin serves to the operator. */
const Media = Type.Object({ kind: Choice(['image', 'video']), label: Type.String(), url: Type.String() })

/**
 * One shape serves all the queues: what differs between them travels as labelled `fields` and
 * `media`, so a new queue needs no schema of its own. `refund_range` uses the same unit as
 * `refund_cents` in `queue/decide`, but that body's schema knows nothing of the range: with 1000
 * to 5000 allowed, 6000 still matches the schema, so the range has to be compared separately.
 */
export const QueueItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Unix seconds: when it was sent (the queue is oldest first) */
  sent_at: Type.Integer(),
  fields: Type.Array(Field),
  media: Type.Array(Media),
  /** appeals: the refund range the settlement allows, in cents */
  refund_range: Nullable(Type.Object({ min_cents: Type.Integer(), max_cents: Type.Integer() })),
})
export type QueueItem = Static<typeof QueueItem>

/**
 * Keys are plain strings, so the type does not promise a count for each `QueueName`; looking up an
 * absent one gives undefined.
 */
const QueueCounts = Type.Record(Type.String(), Type.Integer())

/**
 * `on_air` is a field apart from `status`, whose integer values are not enumerated here, so
 * neither should be derived from the other.
 */
export const Room = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
  status: Type.Integer(),
  on_air: Type.Boolean(),
  viewers: Type.Integer(),
  image: Type.String(),
  play_url: Type.String(),
})
export type Room = Static<typeof Room>

/**
 * Money is in whole cents, so 12345 means 123.45. The integers carry no bounds because this is a
 * reply, not input.
 */
export const UserRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  group_id: Type.Integer(),
  vip_until: Type.Integer(),
  money_cents: Type.Integer(),
  is_adolescent: Type.Boolean(),
  signin_blocked: Type.Boolean(),
  created_at: Type.Integer(),
  orders: Type.Integer(),
  reports_against: Type.Integer(),
})
export type UserRow = Static<typeof UserRow>

/**
 * `kind` is free text, not a choice from `LEDGER_KINDS`: a kind missing there still matches this
 * schema, and its label lookup gives undefined. `amount_cents` has no minimum, so negative amounts
 * are valid.
 */
export const LedgerRow = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  kind: Type.String(),
  amount_cents: Type.Integer(),
  balance_cents: Type.Integer(),
  memo: Type.String(),
  order_no: Type.String(),
  created_at: Type.Integer(),
})

/** What each kind of ledger entry is called, on the console's page and in its CSV export. */
export const LEDGER_KINDS: Record<string, string> = {
  order_pay: '订单支付',
  order_refund: '订单退款',
  order_income: '订单收入',
  vip_pay: '会员购买',
  gift: '赠送',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  invite_reward: '邀约奖励',
}

/**
 * Both values are text whatever was changed, so numbers and structures must be turned into strings
 * first. `reason` is required here though optional in the requests, so an action without one still
 * needs some string.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before_value: Type.String(),
  after_value: Type.String(),
  reason: Type.String(),
  created_at: Type.Integer(),
})
export type AuditRow = Static<typeof AuditRow>

/**
 * The stored row. The `site/banner` body restates these fields with limits and an optional `id`,
 * so a new field has to be added in both places.
 */
export const Banner = Type.Object({ id: Type.Integer(), type: Choice(['index', 'live']), image: Type.String(), url: Type.String(), sort: Type.Integer() })
export type Banner = Static<typeof Banner>

/**
 * `id` is required in a stored row, while the `site/faq` body may omit it.
 */
export const Faq = Type.Object({ id: Type.Integer(), title: Type.String(), answer: Type.String(), sort: Type.Integer() })
export type Faq = Static<typeof Faq>

/**
 * Feeds the reply, the `site/agreement` body and the keys of `AGREEMENT_NAMES`, so a new kind will
 * not compile until it is named.
 */
export const AGREEMENT_KINDS = ['register', 'identity', 'enter', 'bank', 'user_service', 'privacy', 'hyfw', 'zdxf', 'sqyyg'] as const
export const AGREEMENT_NAMES: Record<(typeof AGREEMENT_KINDS)[number], string> = {
  register: '用户协议',
  identity: '身份认证协议',
  enter: '入驻协议',
  bank: '绑卡协议',
  user_service: '用户服务协议',
  privacy: '隐私政策',
  hyfw: '会员服务协议',
  zdxf: '自动续费协议',
  sqyyg: '邀约官协议',
}
/**
 * Lengths are limited only on the way in: `site/agreement` takes a title of 1 to 100 characters
 * and content of up to 200,000.
 */
export const Agreement = Type.Object({ kind: Choice(AGREEMENT_KINDS), title: Type.String(), content: Type.String() })
export type Agreement = Static<typeof Agreement>

/** The site settings the console edits, by their stored names. */
export const SETTINGS = [
  'kf_mobile',
  'sh_status',
  'video_size',
  'video_duration',
  'app_version',
  'app_download_url',
  'app_update_content',
  'app_enforce',
] as const
/**
 * Narrower than what `site/get` returns, where settings are keyed by any string. Values are text
 * of at most 500 characters, so numbers and switches travel as strings.
 */
export type SettingName = (typeof SETTINGS)[number]

/**
 * `type` is shown but cannot be edited, since the `site/vipCard` body lacks it. That body also
 * requires `id`, so it addresses an existing card.
 */
export const VipCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  price_cents: Type.Integer(),
  original_cents: Type.Integer(),
  days: Type.Integer(),
  on_sale: Type.Boolean(),
})
export type VipCard = Static<typeof VipCard>

/**
 * `grade` is read-only here: the `site/level` body omits it, requires `id`, and holds each
 * dividend between 0 and 100.
 */
export const Level = Type.Object({
  id: Type.Integer(),
  grade: Type.String(),
  title: Type.String(),
  condition_num: Type.Integer(),
  dividend_month: Type.Integer(),
  dividend_quarter: Type.Integer(),
  dividend_year: Type.Integer(),
})
export type Level = Static<typeof Level>

/**
 * `text` holds both ends in one string. The pattern in `site/priceRange` accepts "201-300" with or
 * without spaces, but not "201" alone. `feed.ts` exports a different `PriceRange`, with `value` in
 * place of `id` and `sort`.
 */
export const PriceRange = Type.Object({ id: Type.Integer(), text: Type.String(), unit: Type.String(), sort: Type.Integer() })
export type PriceRange = Static<typeof PriceRange>

/**
 * A null `parent_id` means no parent. The request body sets a minimum of 1, so 0 cannot stand in
 * for null.
 */
export const Category = Type.Object({ id: Type.Integer(), parent_id: Nullable(Type.Integer()), name: Type.String(), sort: Type.Integer() })
export type Category = Static<typeof Category>

/**
 * `day` is already a calendar date in China. Parsing "2026-05-01" with `Date` gives midnight UTC,
 * which shows as the previous day in zones west of it, so display the text as it is.
 */
const Day = Type.Object({
  /** "2026-05-01" in China time */
  day: Type.String(),
  users: Type.Integer(),
  orders: Type.Integer(),
  order_cents: Type.Integer(),
  memberships: Type.Integer(),
  membership_cents: Type.Integer(),
  withdrawal_cents: Type.Integer(),
})

/**
 * The digits are grouped so that the last pair is the cents: the maximum is 100,000,000,000 cents,
 * or 1,000,000,000.00. Zero is valid.
 */
const Cents = (title: string) => Type.Integer({ minimum: 0, maximum: 1_000_000_000_00, title })
/**
 * The maximum is 1,099,511,627,776. Present-day seconds, about 1.7 billion, fit; present-day
 * milliseconds, about 1.7 trillion, fail. Each time is checked alone, so the schema does not
 * compare `from` with `to`.
 */
const Time = (title: string) => Type.Integer({ minimum: 0, maximum: 2 ** 40, title })

export const consoleEndpoints = {
  'auth/signIn': consoleEndpoint(
    ALL,
    Type.Object({
      username: Type.String({ minLength: 1, maxLength: 64, title: '用户名' }),
      password: Type.String({ minLength: 1, maxLength: 200, title: '密码' }),
      /** six digits from the authenticator, or one recovery code */
      code: Type.String({ minLength: 1, maxLength: 32, title: '动态验证码' }),
    }),
    Operator,
  ),
  'auth/me': consoleEndpoint(ALL, Empty, Operator),
  'auth/signOut': consoleEndpoint(ALL, Empty, Nothing),
  'auth/signOutEverywhere': consoleEndpoint(ALL, Empty, Nothing),

  overview: consoleEndpoint(ALL, Empty, Type.Object({ days: Type.Array(Day), rooms_on_air: Type.Integer(), queues: QueueCounts, users_total: Type.Integer() })),
  'queue/counts': consoleEndpoint(ALL, Empty, QueueCounts),
  'queue/list': consoleEndpoint([...new Set(Object.values(QUEUE_ROLES).flat())], Type.Object({ queue: Queue }), Type.Array(QueueItem)),
  'queue/decide': consoleEndpoint(
    [...new Set(Object.values(QUEUE_ROLES).flat())],
    Type.Object({
      queue: Queue,
      id: Id('编号'),
      approve: Type.Boolean({ title: '决定' }),
      reason: Type.Optional(Reason),
      /** withdrawals: the payout's reference at the bank or channel */
      reference: Type.Optional(Type.String({ maxLength: 100, title: '打款流水号' })),
      /** appeals: what goes back to the customer */
      refund_cents: Type.Optional(Cents('退款金额')),
    }),
    Nothing,
  ),

  'live/rooms': consoleEndpoint(REVIEW, Empty, Type.Array(Room)),
  'live/act': consoleEndpoint(
    REVIEW,
    Type.Object({ id: Id('直播间'), action: Choice(['ban', 'unban', 'end'], { title: '操作' }), reason: Type.Optional(Reason) }),
    Nothing,
  ),
  reports: consoleEndpoint(
    REVIEW,
    Empty,
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        kind: Type.String(),
        target_id: Type.Integer(),
        content: Type.String(),
        reporter: Type.String(),
        created_at: Type.Integer(),
      }),
    ),
  ),

  'money/ledger': consoleEndpoint(
    FINANCE,
    Type.Object({ user_id: Type.Optional(Id('用户')), from: Time('开始时间'), to: Time('结束时间') }),
    Type.Array(LedgerRow),
  ),

  'users/search': consoleEndpoint(SUPPORT, Type.Object({ q: Type.String({ maxLength: 40, title: '搜索内容' }) }), Type.Array(UserRow)),
  'users/block': consoleEndpoint(SUPPORT, Type.Object({ id: Id('用户'), blocked: Type.Boolean(), reason: Type.Optional(Reason) }), Nothing),
  'users/resetYouth': consoleEndpoint(SUPPORT, Type.Object({ id: Id('用户') }), Nothing),
  feedback: consoleEndpoint(
    SUPPORT,
    Empty,
    Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String(), content: Type.String(), mobile: Type.String(), created_at: Type.Integer() })),
  ),

  'site/get': consoleEndpoint(
    ADMIN,
    Empty,
    Type.Object({
      settings: Type.Record(Type.String(), Type.String()),
      banners: Type.Array(Banner),
      agreements: Type.Array(Agreement),
      faqs: Type.Array(Faq),
      words: Type.Array(Type.String()),
      vip_cards: Type.Array(VipCard),
      levels: Type.Array(Level),
      service_categories: Type.Array(Category),
      price_ranges: Type.Array(PriceRange),
    }),
  ),
  'site/setting': consoleEndpoint(
    ADMIN,
    Type.Object({ name: Choice(SETTINGS, { title: '设置项' }), value: Type.String({ maxLength: 500, title: '设置值' }) }),
    Nothing,
  ),
  'site/banner': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Type.Optional(Id('轮播图')),
      type: Choice(['index', 'live'], { title: '位置' }),
      image: Type.String({ minLength: 1, maxLength: 500, title: '图片' }),
      url: Type.String({ maxLength: 500, title: '链接' }),
      sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
    }),
    Nothing,
  ),
  'site/bannerDelete': consoleEndpoint(ADMIN, Type.Object({ id: Id('轮播图') }), Nothing),
  'site/agreement': consoleEndpoint(
    ADMIN,
    Type.Object({
      kind: Choice(AGREEMENT_KINDS, { title: '协议' }),
      title: Type.String({ minLength: 1, maxLength: 100, title: '标题' }),
      content: Type.String({ maxLength: 200_000, title: '内容' }),
    }),
    Nothing,
  ),
  'site/faq': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Type.Optional(Id('问题')),
      title: Type.String({ minLength: 1, maxLength: 200, title: '问题' }),
      answer: Type.String({ minLength: 1, maxLength: 5000, title: '回答' }),
      sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
    }),
    Nothing,
  ),
  'site/faqDelete': consoleEndpoint(ADMIN, Type.Object({ id: Id('问题') }), Nothing),
  'site/words': consoleEndpoint(
    ADMIN,
    Type.Object({ words: Type.Array(Type.String({ minLength: 1, maxLength: 50 }), { maxItems: 5000, title: '敏感词' }) }),
    Nothing,
  ),
  'site/vipCard': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Id('会员卡'),
      name: Type.String({ minLength: 1, maxLength: 50, title: '名称' }),
      price_cents: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '价格' }),
      original_cents: Type.Integer({ minimum: 0, maximum: 100_000_000, title: '原价' }),
      days: Type.Integer({ minimum: 1, maximum: 3660, title: '天数' }),
      on_sale: Type.Boolean({ title: '在售' }),
    }),
    Nothing,
  ),
  'site/level': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Id('等级'),
      title: Type.String({ minLength: 1, maxLength: 50, title: '名称' }),
      condition_num: Type.Integer({ minimum: 0, maximum: 1_000_000, title: '邀请人数' }),
      dividend_month: Type.Integer({ minimum: 0, maximum: 100, title: '月卡分成' }),
      dividend_quarter: Type.Integer({ minimum: 0, maximum: 100, title: '季卡分成' }),
      dividend_year: Type.Integer({ minimum: 0, maximum: 100, title: '年卡分成' }),
    }),
    Nothing,
  ),
  'site/serviceCategory': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Type.Optional(Id('分类')),
      parent_id: Nullable(Type.Integer({ minimum: 1 })),
      name: Type.String({ minLength: 1, maxLength: 50, title: '名称' }),
      sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
    }),
    Nothing,
  ),

  'site/priceRange': consoleEndpoint(
    ADMIN,
    Type.Object({
      id: Type.Optional(Id('价格区间')),
      /** "201 - 300", as the feed's filter reads it */
      text: Type.String({ minLength: 1, maxLength: 30, pattern: '^\\s*\\d{1,7}\\s*-\\s*\\d{1,7}\\s*$', title: '区间' }),
      unit: Type.String({ minLength: 1, maxLength: 10, title: '单位' }),
      sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
    }),
    Nothing,
  ),
  'site/priceRangeDelete': consoleEndpoint(ADMIN, Type.Object({ id: Id('价格区间') }), Nothing),

  'operators/list': consoleEndpoint(ADMIN, Empty, Type.Array(Type.Object({ ...Operator.properties, disabled: Type.Boolean(), created_at: Type.Integer() }))),
  'operators/create': consoleEndpoint(
    ADMIN,
    Type.Object({ username: Type.String({ minLength: 2, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$', title: '用户名' }), role: Role }),
    Type.Object({ password: Type.String(), totp_uri: Type.String(), recovery_codes: Type.Array(Type.String()) }),
  ),
  'operators/reset': consoleEndpoint(
    ADMIN,
    Type.Object({ username: Type.String({ minLength: 2, maxLength: 64, title: '用户名' }) }),
    Type.Object({ password: Type.String(), totp_uri: Type.String(), recovery_codes: Type.Array(Type.String()) }),
  ),
  'operators/disable': consoleEndpoint(ADMIN, Type.Object({ id: Id('运营账号'), disabled: Type.Boolean() }), Nothing),

  audit: consoleEndpoint(
    ADMIN,
    Type.Object({
      action: Type.Optional(Type.String({ maxLength: 40, title: '操作' })),
      operator: Type.Optional(Type.String({ maxLength: 64, title: '操作人' })),
      target: Type.Optional(Type.String({ maxLength: 64, title: '对象' })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
    }),
    Type.Object({ total: Type.Integer(), rows: Type.Array(AuditRow) }),
  ),
} as const satisfies Record<string, ConsoleEndpoint>

/**
 * Taken from the value, which `as const satisfies` checks without widening; a `Record<string,
 * ConsoleEndpoint>` annotation would lose the paths and their schemas.
 */
export type ConsoleEndpoints = typeof consoleEndpoints
/**
 * Lets `mayCall` index the table without an undefined check. A path that arrives as a plain string
 * must be tested against the table first, or reading `roles` of a missing entry throws.
 */
export type ConsolePath = keyof ConsoleEndpoints
/**
 * `ConsoleBody<'users/search'>` is `{ q: string }`: the limit of 40 characters is gone, so only a
 * runtime check against the schema enforces it.
 */
export type ConsoleBody<P extends ConsolePath> = Static<ConsoleEndpoints[P]['body']>
/**
 * `ConsoleReply<'auth/signOut'>` is null, and `ConsoleReply<'audit'>` pairs a total with an array
 * of `AuditRow`.
 */
export type ConsoleReply<P extends ConsolePath> = Static<ConsoleEndpoints[P]['reply']>

/** Whether a role may call an endpoint (the console hides the rest). */
export const mayCall = (role: OperatorRole, path: ConsolePath): boolean => consoleEndpoints[path].roles.includes(role)

/** Whether a role decides a queue. */
export const mayDecide = (role: OperatorRole, queue: QueueName): boolean => QUEUE_ROLES[queue].includes(role)
