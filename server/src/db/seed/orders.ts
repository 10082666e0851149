import type { Db } from '../connection.ts'
import { credit } from '../../services/ledger.ts'
import { act, placeOrder, type OrderCall } from '../../services/orders.ts'
import { findUserByMobile } from '../../services/users.ts'
import { nowSeconds } from '../../services/time.ts'
import { DEMO_USERS } from './users.ts'
import type { Seed } from './types.ts'

// Membership cards, starting balances and cooperation orders between the demo accounts in each state.
// Orders are made through the order service, so every balance in the demo data has its ledger rows.

const CARDS: [type: 'month' | 'year', name: string, price: number, ios: number, original: number, explain: string, product: string, days: number][] = [
  ['month', '月卡会员', 1990, 2500, 3000, '30天会员，可预约达人、观看会员剧集', 'com.korvanel.vip.month', 30],
  ['month', '季卡会员', 4990, 6000, 9000, '90天会员，可预约达人、观看会员剧集', 'com.korvanel.vip.quarter', 90],
  ['year', '年卡会员', 16800, 19800, 36000, '365天会员，全年畅享会员权益', 'com.korvanel.vip.year', 365],
]

/** Starting balances in cents, each one a ledger row. */
const GIFTS: [keyof typeof DEMO_USERS, number][] = [
  ['vip', 500000],
  ['member', 100000],
]

/** Orders of the VIP demo user: the talent it is booked from, and the calls that bring it to its state. */
const ORDERS: [talent: 'talent' | 'merchant', steps: [OrderCall, 'customer' | 'talent'][], remark: string][] = [
  ['talent', [], '婚礼现场，请提前半小时到'],
  ['talent', [['accept', 'talent']], '公司年会'],
  [
    'talent',
    [
      ['accept', 'talent'],
      ['askArrival', 'talent'],
    ],
    '',
  ],
  [
    'talent',
    [
      ['accept', 'talent'],
      ['askArrival', 'talent'],
      ['confirmArrival', 'customer'],
    ],
    '生日聚会',
  ],
  ['talent', [['cancel', 'customer']], '时间待定'],
  [
    'talent',
    [
      ['cancel', 'customer'],
      ['agreeCancel', 'talent'],
    ],
    '活动取消',
  ],
  ['merchant', [], '开业庆典'],
]

async function userId(db: Db, key: keyof typeof DEMO_USERS): Promise<number> {
  const found = await findUserByMobile(db, DEMO_USERS[key].mobile)
  if (found === undefined) throw new Error(`demo account ${key} must be seeded before orders`)
  return found.id
}

async function firstGoods(db: Db, talentId: number): Promise<number> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('user_id', '=', talentId)
    .where('status', '=', '1')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (row === undefined) throw new Error(`demo talent ${talentId} has no service item to book`)
  return row.id
}

/** The membership cards on sale: a site setting like the prices, so production has them too. */
export const cardsSeed: Seed = {
  name: 'cards',
  async run({ db }) {
    if ((await db.selectFrom('vip_cards').select('id').limit(1).executeTakeFirst()) !== undefined) return
    await db
      .insertInto('vip_cards')
      .values(
        CARDS.map(([type, name, price, ios, original, explain, product, days], i) => ({
          type,
          name,
          price_cents: price,
          ios_product_price_cents: ios,
          original_cents: original,
          explain_text: explain,
          ios_product_id: product,
          days,
          sort: i,
        })),
      )
      .execute()
  },
}

export const ordersSeed: Seed = {
  name: 'orders',
  async run({ db }) {
    if ((await db.selectFrom('balance_ledger').select('id').limit(1).executeTakeFirst()) !== undefined) return
    const now = nowSeconds()
    await db.transaction().execute(async (trx) => {
      for (const [key, cents] of GIFTS) await credit(trx, cents, { userId: await userId(trx, key), kind: 'gift', memo: '新用户体验金', now })

      const customer = await userId(trx, 'vip')
      const mobile = DEMO_USERS.vip.mobile
      for (const [i, [talentKey, steps, remark]] of ORDERS.entries()) {
        const talent = await userId(trx, talentKey)
        // Older orders first, an hour apart, so the list reads newest first.
        const at = now - (ORDERS.length - i) * 3600
        const { id } = await placeOrder(trx, { userId: customer, goodsId: await firstGoods(trx, talent), videoId: 0, channel: 'BALANCE', mobile, remark }, at)
        for (const [call, who] of steps) {
          const actor = who === 'customer' ? customer : talent
          await act(trx, id, actor, call, { remark: call === 'cancel' ? '行程有变' : '' }, at + 60)
        }
      }
    })
  },
}
