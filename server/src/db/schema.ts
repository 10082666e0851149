/*
 * Describes, for the compiler alone, the rows of every table the query builder may touch. Each
 * interface is one table, and the `DB` interface maps table names to them; connection.ts builds
 * `Db`, the type services take, as `Kysely<DB>`. A `Generated` column may be left out of an insert
 * because the database fills it, a nullable one may be left out too, and a plain one has to be
 * supplied. Nothing here is checked against the real tables at run time, so a migration and its
 * interface have to change together. Text written through the sql`` template is not checked
 * against these types either.
 */
import type { Generated } from 'kysely'

// The tables as the query builder sees them; the migrations are the source of truth. Times are
// Unix seconds and money integer cents, on both databases.

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: Generated<string>
  group_id: Generated<number>
  nickname: Generated<string>
  avatar: Generated<string>
  /**
   * Not `Generated`, so the code that inserts a user has to supply it, as with `invite` and
   * `created_at`.
   */
  user_id6: string
  star: Generated<number>
  block_count: Generated<number>
  /**
   * Yes/no values are numbers throughout, not booleans: better-sqlite3 hands integers back and
   * refuses to bind a JavaScript boolean.
   */
  is_adolescent: Generated<number>
  vip_time: Generated<number>
  invite: string
  invited_by: number | null
  /**
   * An amount of 12.50 is held as 1250. On PostgreSQL a 64-bit result beyond JavaScript's safe
   * integers makes `parseInt8` throw instead of rounding.
   */
  money_cents: Generated<number>
  created_at: number
  signin_blocked: Generated<number>
}

export interface TokensTable {
  /**
   * Holds a hash, so a lookup has to hash the presented token first and compare hashes.
   */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface RateLimitsTable {
  bucket: string
  window_start: number
  /**
   * No default here: the insert that opens a window has to write its own first count.
   */
  hits: number
}

export interface ViewMarksTable {
  work_id: number
  viewer: string
  period: number
}

export interface UploadsTable {
  path: string
  /**
   * Null when no user is attached, so an inner join with `users` drops such rows.
   */
  user_id: number | null
  bytes: number
  created_at: number
}

export interface JobRunsTable {
  name: string
  ran_at: number
}

export interface ConfigTable {
  name: string
  value: string
}

export interface SmsCodesTable {
  mobile: string
  event: string
  code_hash: string
  sent_at: number
  expires_at: number
  /**
   * The default applies to a new row only. An upsert that puts a fresh code in an existing row
   * keeps the old count unless it sets this column as well.
   */
  attempts: Generated<number>
}

/**
 * Has no `event`, unlike `sms_codes`, so a send time here counts for the number whatever the code
 * was for.
 */
export interface SmsThrottleTable {
  mobile: string
  sent_at: number
}

export interface AgreementsTable {
  id: Generated<number>
  kind: string
  ref_id: number | null
  title: string
  content: string
  updated_at: number
}

export interface TalentCategoriesTable {
  id: Generated<number>
  kind: 'personage' | 'company' | 'user'
  name: string
  sort: Generated<number>
}

export interface TalentsTable {
  /**
   * There is no separate `id`; a talent is addressed by the user's id, which the insert supplies.
   */
  user_id: number
  username: Generated<string>
  category_id: number | null
  order_status: Generated<number>
  status: Generated<string>
  enter_type: string | null
  enter_property: string | null
  /**
   * Test coordinates against null, not for truthiness: 0 is a valid latitude and longitude.
   */
  lat: number | null
  lng: number | null
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  phone: Generated<string>
  age: number | null
  blurb: Generated<string>
  career: Generated<string>
  id_img: Generated<string>
  company_name: Generated<string>
  company_address: Generated<string>
  company_lat: number | null
  company_lng: number | null
  created_at: number
  /**
   * A plain column, so an insert sets it; the type does not force an update to, and an update that
   * leaves it out still compiles.
   */
  updated_at: number
}

export interface TalentPhotosTable {
  id: Generated<number>
  user_id: number
  path: string
  sort: Generated<number>
}

export interface CategoriesTable {
  /**
   * The one `id` in this schema that is not `Generated`: inserts choose the number themselves.
   */
  id: number
  parent_id: number | null
  name: string
  type: Generated<string>
  group_id: number | null
  talent_category_id: number | null
  sort: Generated<number>
}

export interface PriceRangesTable {
  id: Generated<number>
  text: string
  unit: Generated<string>
  sort: Generated<number>
}

export interface WorksTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  intro: Generated<string>
  files: string
  image: Generated<string>
  category_id: number | null
  top: Generated<number>
  /**
   * The union binds only the code that compiles against it; a row holding another value would
   * still arrive typed as one of these three.
   */
  status: Generated<'create' | 'pass' | 'refuse'>
  reason: Generated<string>
  camera_video: Generated<string>
  publish_video: Generated<string>
  upvote: Generated<number>
  views: Generated<number>
  created_at: number
  updated_at: number
}

export interface SeriesTable {
  id: Generated<number>
  category_id: number | null
  name: string
  intro: Generated<string>
  video_image: Generated<string>
  num: Generated<number>
  upvote: Generated<number>
  is_new: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface SeriesEpisodesTable {
  id: Generated<number>
  series_id: number
  ep_no: number
  video_file: string
  num: Generated<number>
}

export interface ServiceCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  user_id: number
  p_cat_id: number
  cat_id: number
  money_cents: number
  /**
   * Strings, not numbers: comparing with 1 instead of '1' does not compile, whereas order statuses
   * are numeric.
   */
  status: Generated<'0' | '1' | '-1'>
  created_at: number
  /**
   * Rows with a time here are still in the table, so a query for current goods has to ask for
   * null.
   */
  deleted_at: number | null
}

export interface GoodsVideosTable {
  goods_id: number
  work_id: number
}

export interface OrderReviewsTable {
  id: Generated<number>
  /**
   * May be null, so an inner join with the orders loses those reviews; `order_created_at` is
   * required on the review itself and can be read without the order.
   */
  order_id: number | null
  author_id: number
  daren_id: number
  content: Generated<string>
  xing: Generated<number>
  order_created_at: number
  created_at: number
}

export interface ActivitiesTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  intro: Generated<string>
  start_at: number
  end_at: number
  created_at: number
}

export interface ActivityEntriesTable {
  activity_id: number
  user_id: number
  weigh: Generated<number>
  created_at: number
}

export interface FollowsTable {
  user_id: number
  follow_id: number
  created_at: number
}

export interface LikesTable {
  user_id: number
  kind: 'work' | 'series'
  /**
   * Means nothing without `kind`: works and series number their rows separately, so 5 can be both
   * a work and a series.
   */
  target_id: number
  created_at: number
}

export interface BlocksTable {
  user_id: number
  block_id: number
  created_at: number
}

export interface ViewLogsTable {
  id: Generated<number>
  user_id: number | null
  work_id: number
  created_at: number
}

export interface ReportsTable {
  id: Generated<number>
  user_id: number
  kind: 'live' | 'video' | 'talent'
  /**
   * Read together with `kind`, as in `likes`; the same number can occur under several kinds.
   */
  target_id: number
  content: string
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  type: 'index' | 'live'
  image: string
  url: Generated<string>
  sort: Generated<number>
}

export interface GoodsOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  daren_id: number
  goods_id: number
  video_id: number | null
  amount_cents: number
  mobile: string
  remark: Generated<string>
  channel: 'ALIPAY' | 'WECHAT' | 'BALANCE'
  status: Generated<number>
  quxiao_status: Generated<number>
  uphold: Generated<number>
  refund_status: Generated<number>
  cancel_remark: Generated<string>
  reject_remark: Generated<string>
  /**
   * Null is distinct from a fee of 0, and SQL arithmetic with null gives null, so a sum over this
   * column with others needs a fallback. The two totals below it are not nullable.
   */
  refund_fee_cents: number | null
  refunded_cents: Generated<number>
  settled_cents: Generated<number>
  pay_token: string | null
  paid_at: number | null
  trade_no: string | null
  created_at: number
  updated_at: number
}

export interface OrderUserReviewsTable {
  id: Generated<number>
  order_id: number
  author_id: number
  user_id: number
  content: string
  xing: number
  created_at: number
}

export interface VipCardsTable {
  id: Generated<number>
  type: 'month' | 'year'
  name: string
  price_cents: number
  ios_product_price_cents: number
  original_cents: number
  explain_text: Generated<string>
  ios_product_id: Generated<string>
  /**
   * The length is stored apart from `type`, so neither can be derived from the other.
   */
  days: number
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface VipOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  card_id: number
  /**
   * Has 'IOS', which goods orders lack, so code shared by both kinds of order cannot assume the
   * same set of channels.
   */
  channel: 'ALIPAY' | 'WECHAT' | 'BALANCE' | 'IOS'
  amount_cents: number
  /**
   * Amount and days sit on the order itself, so reading them does not depend on what the card row
   * says later.
   */
  days: number
  status: Generated<number>
  pay_token: string | null
  transaction_id: string | null
  paid_at: number | null
  created_at: number
}

export interface BalanceLedgerTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  balance_after_cents: number
  kind: string
  memo: string
  /**
   * Not nullable: an entry written without an order number gets the column's default, so a test
   * for null finds nothing.
   */
  order_no: Generated<string>
  created_at: number
}

/**
 * `isFresh` looks for this table by name, before migrating, to decide whether to seed. Renamed in
 * the database alone, it would make every start look like a first one.
 */
export interface SchemaMigrationsTable {
  version: string
  name: string
  applied_at: number
}

// Wallet and invitation officers.

export interface BanksTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_id: Generated<number>
  type: string
  last4: string
  account_hash: string
  mobile: string
  /**
   * Can be null even though the hash and last digits are required, so code that needs the full
   * account has to handle its absence.
   */
  account_sealed: string | null
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  withdraw_no: string
  user_id: number
  bank_card_id: number
  amount_cents: number
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
  payout_channel: string | null
  payout_ref: string | null
}

export interface OfficerLevelsTable {
  id: Generated<number>
  grade: string
  title: string
  condition_num: number
  dividend_month: number
  dividend_quarter: number
  dividend_year: number
}

export interface OfficerApplicationsTable {
  id: Generated<number>
  user_id: number
  image: string
  exam_status: number
  reason: Generated<string>
  created_at: number
  updated_at: number
}

export interface InviteRewardsTable {
  id: Generated<number>
  vip_order_id: number
  officer_id: number
  invitee_id: number
  card_name: string
  dividend: number
  amount_cents: number
  hidden: Generated<number>
  created_at: number
}

// Becoming a talent (applications, verifications, private uploads). Other columns are read through sql``.
export interface ServiceScopesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * Keys go into the SQL as written, so they have to equal the real table names. `lockRow` lists
 * `users`, `goods_orders` and `vip_orders` as its own literals, and renaming a key here does not
 * make the compiler flag them.
 */
export interface DB {
  users: UsersTable
  tokens: TokensTable
  rate_limits: RateLimitsTable
  view_marks: ViewMarksTable
  uploads: UploadsTable
  job_runs: JobRunsTable
  config: ConfigTable
  sms_codes: SmsCodesTable
  sms_throttle: SmsThrottleTable
  agreements: AgreementsTable
  talent_categories: TalentCategoriesTable
  talents: TalentsTable
  talent_photos: TalentPhotosTable
  categories: CategoriesTable
  price_ranges: PriceRangesTable
  works: WorksTable
  series: SeriesTable
  series_episodes: SeriesEpisodesTable
  service_categories: ServiceCategoriesTable
  goods: GoodsTable
  goods_videos: GoodsVideosTable
  order_reviews: OrderReviewsTable
  activities: ActivitiesTable
  activity_entries: ActivityEntriesTable
  follows: FollowsTable
  likes: LikesTable
  blocks: BlocksTable
  view_logs: ViewLogsTable
  reports: ReportsTable
  banners: BannersTable
  goods_orders: GoodsOrdersTable
  order_user_reviews: OrderUserReviewsTable
  vip_cards: VipCardsTable
  vip_orders: VipOrdersTable
  balance_ledger: BalanceLedgerTable
  schema_migrations: SchemaMigrationsTable
  banks: BanksTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  officer_levels: OfficerLevelsTable
  officer_applications: OfficerApplicationsTable
  invite_rewards: InviteRewardsTable
  service_scopes: ServiceScopesTable
  live_rooms: LiveRoomsTable
  live_viewers: LiveViewersTable
  live_words: LiveWordsTable
  push_devices: PushDevicesTable
  operators: OperatorsTable
  operator_recovery_codes: OperatorRecoveryCodesTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
}

export interface OperatorsTable {
  id: Generated<number>
  username: string
  password_hash: string
  totp_sealed: string
  totp_step: Generated<number>
  role: string
  disabled: Generated<number>
  created_at: number
}

export interface OperatorRecoveryCodesTable {
  operator_id: number
  code_hash: string
  /**
   * Not nullable, unlike `paid_at` or `decided_at`, so an unused code cannot be found by testing
   * for null.
   */
  used_at: Generated<number>
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number | null
  /**
   * Stored beside the nullable id, so an entry carries a name even where no operator row is
   * linked.
   */
  operator_name: string
  action: string
  target: string
  before_value: Generated<string>
  after_value: Generated<string>
  reason: Generated<string>
  created_at: number
}

export interface LiveRoomsTable {
  id: Generated<number>
  user_id: number
  name: string
  image: Generated<string>
  notice: Generated<string>
  password: Generated<string>
  /**
   * A string, unlike the other times here: compared as text, '9' sorts after '10'.
   */
  tx_time: string
  status: Generated<number>
  is_shutup: Generated<number>
  is_activity_type: Generated<number>
  /**
   * Not nullable, unlike `category_id` on works, so a room without an activity cannot be expressed
   * as null.
   */
  activity_id: Generated<number>
  on_air: Generated<number>
  created_at: number
  ended_at: number | null
}

export interface LiveViewersTable {
  room_id: number
  user_id: number
  seen_at: number
}

export interface LiveWordsTable {
  word: string
}

export interface PushDevicesTable {
  token: string
  user_id: number
  platform: string
  updated_at: number
}
