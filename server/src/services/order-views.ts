import { sql, type RawBuilder } from 'kysely'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { centsToNumber } from './ledger.ts'
import { AWAITING_REVIEW, nextStep } from './order-next.ts'
import { expireUnpaidOrders } from './orders.ts'
import { pageObject, type PageArgs, type PageObject } from './paging.ts'

// The order list as the app reads it (`goods_order/orderList2`): order rows seen from one party,
// and the review tab's rows. Only the order's customer and, once it is paid, its talent see it.

/** The tabs' `status` values and the states each one lists. A Map: the value comes from the request, and "toString" must find nothing. */
const STATUS_FILTERS = new Map<string, RawBuilder<unknown>>([
  ['0', sql``],
  ['10', sql`AND o.status = 10`],
  ['20,25', sql`AND o.status IN (20, 25)`],
  ['40', sql`AND o.status = 40`],
  ['100', sql`AND o.status = 100`],
])

export const REVIEW_STATUS = '999'

export function isListStatus(status: string): boolean {
  return STATUS_FILTERS.has(status) || status === REVIEW_STATUS
}

interface OrderListRow {
  id: number
  order_no: string
  status: number
  user_id: number
  daren_id: number
  mobile: string
  remark: string
  cancel_remark: string
  amount_cents: number
  quxiao_status: number
  uphold: number
  refund_status: number
  reject_remark: string
  refund_fee_cents: number | null
  refunded_cents: number
  settled_cents: number
  created_at: number
  /** 0/1 or false/true: the viewer has reviewed the order */
  reviewed: unknown
  category_name: string | null
  customer_nickname: string
  customer_avatar: string
  talent_nickname: string
  talent_avatar: string
  talent_phone: string
}

const visible = (me: number) => sql`(o.user_id = ${me} OR (o.daren_id = ${me} AND o.paid_at IS NOT NULL))`

function orderRow(r: OrderListRow, me: number) {
  const asTalent = r.daren_id === me
  const answered = r.quxiao_status === 3 || r.quxiao_status === 2
  return {
    id: r.id,
    order_no: r.order_no,
    status: r.status,
    my_type: asTalent ? 'daren' : 'user',
    user: asTalent
      ? { avatar: r.customer_avatar, nickname: r.customer_nickname }
      : { avatar: r.talent_avatar, nickname: r.talent_nickname, phone: r.talent_phone },
    mobile: r.mobile,
    createtime: chinaDateTime(r.created_at),
    category: r.category_name === null ? null : { name: r.category_name },
    // A cancelled order shows the reason it was cancelled for.
    remark: r.status === 100 && r.cancel_remark !== '' ? r.cancel_remark : r.remark,
    // While a cancel request is in hand, the talent deciding on it reads why it was asked.
    quxiao_remark: r.status !== 100 && r.quxiao_status !== 0 ? r.cancel_remark : '',
    amount: centsToNumber(r.amount_cents),
    quxiao_status: r.quxiao_status,
    uphold: r.uphold,
    refund_status: r.refund_status,
    refund: answered ? { reject_remark: r.reject_remark, refund_fee: centsToNumber(r.refund_fee_cents ?? 0) } : null,
    next_tip: nextStep({ ...r, reviewed: Boolean(r.reviewed) }, asTalent ? 'talent' : 'customer'),
  }
}

export type OrderView = ReturnType<typeof orderRow>

export async function listOrders(db: Db, me: number, status: string, page: PageArgs): Promise<PageObject<OrderView>> {
  const filter = STATUS_FILTERS.get(status)
  if (filter === undefined) throw new Refusal('订单状态不正确')
  await expireUnpaidOrders(db)
  const where = sql`WHERE ${visible(me)} ${filter}`
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_orders o ${where}`),
    all(
      db,
      sql<OrderListRow>`SELECT o.id, o.order_no, o.status, o.user_id, o.daren_id, o.mobile, o.remark, o.cancel_remark, o.amount_cents, o.quxiao_status,
       o.uphold, o.refund_status, o.reject_remark, o.refund_fee_cents, o.refunded_cents, o.settled_cents, o.created_at, sc.name AS category_name,
       CASE WHEN o.daren_id = ${me}
         THEN EXISTS (SELECT 1 FROM order_user_reviews r WHERE r.order_id = o.id AND r.author_id = ${me})
         ELSE EXISTS (SELECT 1 FROM order_reviews r WHERE r.order_id = o.id AND r.author_id = ${me}) END AS reviewed,
       cu.nickname AS customer_nickname, cu.avatar AS customer_avatar, tu.nickname AS talent_nickname, tu.avatar AS talent_avatar,
       COALESCE(NULLIF(t.phone, ''), tu.mobile, '') AS talent_phone
     FROM goods_orders o
     JOIN goods g ON g.id = o.goods_id
     LEFT JOIN service_categories sc ON sc.id = g.cat_id
     JOIN users cu ON cu.id = o.user_id
     JOIN users tu ON tu.id = o.daren_id
     LEFT JOIN talents t ON t.user_id = o.daren_id
     ${where}
     ORDER BY o.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(
    rows.map((r) => orderRow(r, me)),
    total?.n ?? 0,
    page,
  )
}

interface ReviewListRow {
  id: number
  order_no: string | null
  category_name: string | null
  other_avatar: string
  other_nickname: string
  content: string
  xing: number
  my_type: string
  order_created_at: number
}

function reviewRow(r: ReviewListRow, toWrite: boolean) {
  return {
    id: r.id,
    order_no: r.order_no ?? '',
    category: r.category_name === null ? null : { name: r.category_name },
    next_tip: toWrite ? AWAITING_REVIEW : '',
    user: { avatar: r.other_avatar, nickname: r.other_nickname },
    nickname: r.other_nickname,
    content: r.content,
    xing: r.xing,
    my_type: r.my_type,
    order_createtime: chinaDateTime(r.order_created_at),
  }
}

export type ReviewView = ReturnType<typeof reviewRow>

// Completed orders the signed-in user has not reviewed yet; the other party is the one to review.
const toWrite = (me: number) => sql`
  SELECT o.id, o.created_at AS order_created_at, '' AS content, 5 AS xing, o.id AS sort_id, o.updated_at AS sort_at,
    CASE WHEN o.daren_id = ${me} THEN 'daren' ELSE 'user' END AS my_type,
    CASE WHEN o.daren_id = ${me} THEN o.user_id ELSE o.daren_id END AS other_id
  FROM goods_orders o
  WHERE o.status = 40 AND (
    (o.user_id = ${me} AND NOT EXISTS (SELECT 1 FROM order_reviews r WHERE r.order_id = o.id AND r.author_id = ${me}))
    OR (o.daren_id = ${me} AND NOT EXISTS (SELECT 1 FROM order_user_reviews r WHERE r.order_id = o.id AND r.author_id = ${me})))`

// Reviews on the signed-in user's orders, by them and about them. my_type "daren" marks a review written
// about the signed-in talent ("对我的评价").
const written = (me: number) => sql`
  SELECT r.order_id AS id, r.order_created_at, r.content, r.xing, r.id AS sort_id, r.created_at AS sort_at, 'user' AS my_type, r.daren_id AS other_id
    FROM order_reviews r WHERE r.author_id = ${me} AND r.order_id IS NOT NULL
  UNION ALL
  SELECT r.order_id, r.order_created_at, r.content, r.xing, r.id, r.created_at, 'daren', r.author_id
    FROM order_reviews r WHERE r.daren_id = ${me} AND r.order_id IS NOT NULL
  UNION ALL
  SELECT r.order_id, o.created_at, r.content, r.xing, -r.id, r.created_at, 'user', r.user_id
    FROM order_user_reviews r JOIN goods_orders o ON o.id = r.order_id WHERE r.author_id = ${me}
  UNION ALL
  SELECT r.order_id, o.created_at, r.content, r.xing, -r.id, r.created_at, 'user', r.author_id
    FROM order_user_reviews r JOIN goods_orders o ON o.id = r.order_id WHERE r.user_id = ${me}`

export async function listReviews(db: Db, me: number, type: number, page: PageArgs): Promise<PageObject<ReviewView>> {
  const source = type === 2 ? written(me) : toWrite(me)
  const [total, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${source}) x`),
    all(
      db,
      sql<ReviewListRow>`SELECT x.id, x.order_created_at, x.content, x.xing, x.my_type, u.avatar AS other_avatar, u.nickname AS other_nickname,
       o.order_no, sc.name AS category_name
     FROM (${source}) x JOIN users u ON u.id = x.other_id
     LEFT JOIN goods_orders o ON o.id = x.id
     LEFT JOIN goods g ON g.id = o.goods_id
     LEFT JOIN service_categories sc ON sc.id = g.cat_id
     ORDER BY x.sort_at DESC, x.sort_id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return pageObject(
    rows.map((r) => reviewRow(r, type !== 2)),
    total?.n ?? 0,
    page,
  )
}
