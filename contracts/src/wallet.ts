import { Type, type Static } from '@sinclair/typebox'
import { endpoint, Extra, Id, IdOrZero, NoBody, NoData, Nullable, PagedByLastPage, PageBody, PAGE_FIELDS, Yuan, YuanInput } from './common.ts'

// The wallet (balance, ledger, bank cards, withdrawals), the invitation-officer programme and the
// officers' levels.

/** Ledger filter: 0 or "" for every source, "INC" income, "DEC" expense. */
export const LEDGER_FILTERS = [0, '', 'INC', 'DEC'] as const
/**
 * Derived from the array as the union 0 | '' | 'INC' | 'DEC'; without `as const` the literals
 * would widen to string | number.
 */
export type LedgerFilter = (typeof LEDGER_FILTERS)[number]

export const LedgerEntry = Type.Object({
  id: Extra(Type.Integer()),
  order: Type.Object({ order_no: Type.String() }),
  memo: Type.String(),
  /** "2026-05-01 14:30" */
  createtime: Type.String(),
  /** signed: income above zero, expense below */
  money: Yuan,
  /** on a withdrawal's entry only: 0 under review, 1 paid out, 2 refused (the amount came back) */
  withdraw_status: Extra(Type.Integer()),
})
export type LedgerEntry = Static<typeof LedgerEntry>

export const myMoney = endpoint(
  Type.Object({
    type: Type.Optional(
      Type.Union(
        LEDGER_FILTERS.map((v) => Type.Literal(v)),
        { title: '来源' },
      ),
    ),
    /** "2026-05" */
    month: Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', title: '月份' })),
    ...PAGE_FIELDS,
  }),
  Type.Object({
    money: Yuan,
    /** the month's income */
    totolmoney: Yuan,
    list: PagedByLastPage(LedgerEntry),
  }),
)

export const BankCard = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  type: Type.String(),
  /** masked: only the last four digits are readable */
  account: Type.String(),
})
export type BankCard = Static<typeof BankCard>

export const bankCards = endpoint(NoBody, Type.Array(BankCard))

export const Bank = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type Bank = Static<typeof Bank>

export const bankList = endpoint(NoBody, Type.Array(Bank))

/**
 * Here bank_id is titled as a bank, while in withdraw the field of the same name is titled as a
 * bank card; do not pass one for the other.
 */
export const binding = endpoint(
  Type.Object({
    bank_id: IdOrZero('银行'),
    type: Type.String({ maxLength: 30, title: '卡类型' }),
    account: Type.String({ maxLength: 40, title: '银行卡号' }),
    mobile: Type.String({ maxLength: 20, title: '银行预留手机号' }),
  }),
  NoData,
)

export const withdraw = endpoint(Type.Object({ money: YuanInput('提现金额'), bank_id: Id('银行卡') }), NoData)

export const officerAgreement = endpoint(NoBody, Type.Object({ sqyyg: Type.String() }))

/** exam_status: 1 waiting, 2 approved, 3 rejected. */
export const OfficerApplication = Type.Object({ image: Type.String(), exam_status: Type.Integer(), reason: Type.String() })
export type OfficerApplication = Static<typeof OfficerApplication>

/**
 * The data can be null instead of an application, so a caller must check for that before reading
 * exam_status.
 */
export const officerDetail = endpoint(NoBody, Nullable(OfficerApplication))

export const officerApply = endpoint(Type.Object({ image: Type.String({ minLength: 1, maxLength: 500, title: '营业执照' }) }), NoData)

export const OfficerLevel = Type.Object({
  id: Extra(Type.Integer()),
  grade: Type.String(),
  title: Extra(Type.String()),
  condition_num: Extra(Type.Integer()),
  dividend_month: Type.Number(),
  dividend_quarter: Type.Number(),
  dividend_year: Type.Number(),
})
export type OfficerLevel = Static<typeof OfficerLevel>

/**
 * With 7 users invited and the next level at 10, differ_amount is 3. nextLevel may be null but
 * myLevel may not, so the reply needs a level even for someone who has invited nobody.
 */
export const myLevel = endpoint(
  NoBody,
  Type.Object({
    user: Type.Object({ level_name: Type.String(), level_grade: Type.String() }),
    /** invited users so far */
    totalAmount: Type.Integer(),
    /** invited users still missing to the next level (0 at the top) */
    differ_amount: Type.Integer(),
    myLevel: OfficerLevel,
    nextLevel: Nullable(Type.Object({ condition_amount: Type.Integer() })),
  }),
)

export const LevelRule = Type.Object({ id: Type.Integer(), title: Type.String(), condition_num: Type.Integer() })
export type LevelRule = Static<typeof LevelRule>

export const levelList = endpoint(NoBody, Type.Array(LevelRule))

export const InviteLog = Type.Object({ createtime_formatted: Type.String(), username: Type.String() })
export type InviteLog = Static<typeof InviteLog>

export const inviteUserLogs = endpoint(PageBody, PagedByLastPage(InviteLog))

export const InvitePurchase = Type.Object({
  id: Type.Integer(),
  /** when the buyer was invited */
  createtime: Type.String(),
  username: Type.String(),
  name: Type.String(),
  /** the officer's reward */
  money: Yuan,
})
export type InvitePurchase = Static<typeof InvitePurchase>

/**
 * Both lists come whole in one reply, unlike inviteUserLogs, which takes page fields and returns
 * one page at a time.
 */
export const inviteUsers = endpoint(
  NoBody,
  Type.Object({
    total: Type.Integer(),
    nowTotal: Type.Integer(),
    topTotal: Type.Integer(),
    vipOrderNowList: Type.Array(InvitePurchase),
    vipOrderTopList: Type.Array(InvitePurchase),
  }),
)

/** The path of the invitation-code picture under the server's base URL. */
export const generateCode = endpoint(NoBody, Type.String())

export const deleteVipOrder = endpoint(Type.Object({ order_id: Id('记录') }), NoData)
