import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, Id, NoData, Yuan } from './common.ts'

// Membership cards: the list by kind, the purchase in its four channels, and the App Store's
// report of an in-app purchase.

export const CARD_TYPES = ['month', 'year'] as const
export type CardType = (typeof CARD_TYPES)[number]

export const VIP_CHANNELS = ['WECHAT', 'ALIPAY', 'BALANCE', 'IOS'] as const
export type VipChannel = (typeof VIP_CHANNELS)[number]

export const VipCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Yuan,
  /** the App Store price */
  ios_product_price: Yuan,
  /** the struck-through price */
  original: Yuan,
  explain: Type.String(),
  ios_product_id: Type.String(),
})
export type VipCard = Static<typeof VipCard>

export const cards = endpoint(
  Type.Object({ type: Choice(CARD_TYPES, { title: '会员卡类型' }) }),
  Type.Object({
    data: Type.Array(VipCard),
    /** every card on sale with its App Store product */
    ios_data: Type.Array(Type.Object({ id: Extra(Type.Integer()), ios_product_id: Type.String() })),
  }),
)

/**
 * What the app does next: nothing (balance), start the App Store purchase of `order_no` (ios),
 * open the mini program `gh_id` at `path` (wechat) or open `path` (alipay).
 */
export const VipPayment = Type.Object({
  type: Type.String(),
  order_no: Type.Optional(Type.String()),
  gh_id: Type.Optional(Type.String()),
  path: Type.Optional(Type.String()),
  /** what a payment provider's own app SDK would take instead of the link (the signed order) */
  params: Extra(Type.Record(Type.String(), Type.String())),
})
export type VipPayment = Static<typeof VipPayment>

export const buy = endpoint(
  Type.Object({ id: Id('会员卡'), channel: Choice(VIP_CHANNELS, { title: '支付方式' }) }),
  Type.Object({ order_no: Extra(Type.String()), payment: VipPayment }),
)

const Text = (title: string, maxLength: number) => Type.String({ minLength: 1, maxLength, title })

/** resp_code "00000000" is a completed payment; the receipt must name the order and the transaction. */
export const vipPayNotify = endpoint(
  Type.Object({
    resp_code: Text('支付结果', 16),
    req_seq_id: Text('订单号', 40),
    out_trans_id: Text('交易号', 100),
    receipt_data: Text('支付凭证', 20000),
  }),
  NoData,
)
