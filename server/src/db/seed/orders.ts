import { stmt, type Db } from '../connection.ts'
import { credit } from '../../services/ledger.ts'
import { act, placeOrder, type OrderCall } from '../../services/orders.ts'
import { findUserByMobile, nowSeconds } from '../../services/users.ts'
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
  ['talent', [['accept', 'talent'], ['askArrival', 'talent']], ''],
  ['talent', [['accept', 'talent'], ['askArrival', 'talent'], ['confirmArrival', 'customer']], '生日聚会'],
  ['talent', [['cancel', 'customer']], '时间待定'],
  ['talent', [['cancel', 'customer'], ['agreeCancel', 'talent']], '活动取消'],
  ['merchant', [], '开业庆典'],
]

function userId(db: Db, key: keyof typeof DEMO_USERS): number {
  const found = findUserByMobile(db, DEMO_USERS[key].mobile)
  if (found === undefined) throw new Error(`demo account ${key} must be seeded before orders`)
  return found.id
}

function firstGoods(db: Db, talentId: number): number {
  const row = stmt<[number], { id: number }>(db, "SELECT id FROM goods WHERE user_id = ? AND status = '1' AND deleted_at IS NULL ORDER BY id").get(talentId)
  if (row === undefined) throw new Error(`demo talent ${talentId} has no service item to book`)
  return row.id
}

export const ordersSeed: Seed = {
  name: 'orders',
  run({ db }) {
    if (stmt(db, 'SELECT 1 FROM vip_cards LIMIT 1').get() !== undefined) return
    const now = nowSeconds()
    db.transaction(() => {
      const card = stmt(
        db,
        `INSERT INTO vip_cards (type, name, price_cents, ios_product_price_cents, original_cents, explain_text, ios_product_id, days, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      CARDS.forEach((c, i) => card.run(...c, i))
      for (const [key, cents] of GIFTS) credit(db, cents, { userId: userId(db, key), kind: 'gift', memo: '新用户体验金', now })

      const customer = userId(db, 'vip')
      const mobile = DEMO_USERS.vip.mobile
      ORDERS.forEach(([talentKey, steps, remark], i) => {
        const talent = userId(db, talentKey)
        // Older orders first, an hour apart, so the list reads newest first.
        const at = now - (ORDERS.length - i) * 3600
        const { id } = placeOrder(db, { userId: customer, goodsId: firstGoods(db, talent), videoId: 0, channel: 'BALANCE', mobile, remark }, at)
        for (const [call, who] of steps) {
          const actor = who === 'customer' ? customer : talent
          act(db, id, actor, call, { remark: call === 'cancel' ? '行程有变' : '' }, at + 60)
        }
      })
    })()
  },
}
