import type { Db } from '../connection.ts'
import { putAgreement } from '../../services/agreements.ts'
import { credit } from '../../services/ledger.ts'
import { buyCard } from '../../services/vip.ts'
import { createUser, findUserByMobile } from '../../services/users.ts'
import { nowSeconds } from '../../services/time.ts'
import { DEMO_USERS } from './users.ts'
import type { Seed } from './types.ts'

// Banks, officer levels and the officer agreement; the merchant demo account as an approved
// invitation officer with a few invited users, one of whom bought a month card (so the officer's
// page and ledger show a reward). Purchases go through the membership service, so every balance
// here has its ledger rows.

const BANKS: [name: string, image: string][] = [
  ['中国工商银行', '/seed/bank-1.svg'],
  ['中国建设银行', '/seed/bank-2.svg'],
  ['中国农业银行', '/seed/bank-3.svg'],
  ['中国银行', '/seed/bank-4.svg'],
  ['招商银行', '/seed/bank-5.svg'],
]

/** grade, title, invited users needed, percent of month / quarter / year cards */
export const LEVELS: [grade: string, title: string, needed: number, month: number, quarter: number, year: number][] = [
  ['lv0', '见习邀约官', 0, 5, 8, 10],
  ['lv1', '青铜邀约官', 3, 8, 10, 12],
  ['lv2', '白银邀约官', 10, 10, 12, 15],
  ['lv3', '黄金邀约官', 30, 12, 15, 18],
  ['lv4', '钻石邀约官', 100, 15, 18, 20],
]

/** Invited users of the demo officer: mobile, nickname, whether they bought the first month card. */
const INVITED: [mobile: string, nickname: string, buys: boolean][] = [
  ['13800000101', '受邀用户小张', true],
  ['13800000102', '受邀用户小李', false],
  ['13800000103', '受邀用户小王', false],
]

const AGREEMENT =
  '<p><strong>邀约官协议</strong></p>' +
  '<p>1. 邀约官须为本平台已认证的商家达人，并提交有效的营业执照，经平台审核通过后方可邀请用户。</p>' +
  '<p>2. 用户使用您的邀请码注册后，其每次购买会员卡，您将按当时的等级与会员卡类型获得相应比例的奖励，奖励计入账户余额。</p>' +
  '<p>3. 不得以虚假注册、诱导、欺诈等方式获取邀请奖励；一经发现，平台有权取消资格并追回奖励。</p>'

async function demoId(db: Db, key: keyof typeof DEMO_USERS): Promise<number> {
  const found = await findUserByMobile(db, DEMO_USERS[key].mobile)
  if (found === undefined) throw new Error(`demo account ${key} must be seeded before the wallet`)
  return found.id
}

/** Banks, officer levels and the officer agreement: site settings, production included. */
export const walletSiteSeed: Seed = {
  name: 'wallet-site',
  async run({ db }) {
    await putAgreement(db, 'sqyyg', '邀约官协议', AGREEMENT)
    if ((await db.selectFrom('banks').select('id').limit(1).executeTakeFirst()) !== undefined) return
    await db
      .insertInto('banks')
      .values(BANKS.map(([name, image], i) => ({ name, image, sort: i })))
      .execute()
    await db
      .insertInto('officer_levels')
      .values(
        LEVELS.map(([grade, title, condition_num, dividend_month, dividend_quarter, dividend_year]) => ({
          grade,
          title,
          condition_num,
          dividend_month,
          dividend_quarter,
          dividend_year,
        })),
      )
      .execute()
  },
}

/** The demo officer and the users it invited. */
export const walletSeed: Seed = {
  name: 'wallet',
  async run({ db }) {
    if ((await db.selectFrom('officer_applications').select('id').limit(1).executeTakeFirst()) !== undefined) return
    const now = nowSeconds()
    const officer = await demoId(db, 'merchant')
    await db
      .insertInto('officer_applications')
      .values({ user_id: officer, image: '/seed/licence-1.svg', exam_status: 2, reason: '', created_at: now, updated_at: now })
      .execute()
    const monthCard = await db
      .selectFrom('vip_cards')
      .select(['id', 'price_cents'])
      .where('type', '=', 'month')
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    for (const [mobile, nickname, buys] of INVITED) {
      if ((await findUserByMobile(db, mobile)) !== undefined) continue
      const id = await createUser(db, { mobile, nickname, invited_by: officer })
      if (!buys || monthCard === undefined) continue
      await credit(db, monthCard.price_cents, { userId: id, kind: 'gift', memo: '新用户体验金', now })
      await buyCard(db, id, monthCard.id, 'BALANCE', now)
    }
  },
}
