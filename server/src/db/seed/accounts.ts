import { sql } from 'kysely'
import { all, one, run, type Db } from '../connection.ts'
import { periodRange } from '../../services/notices.ts'
import { createUser, findUserByMobile } from '../../services/users.ts'
import { nowSeconds } from '../../services/time.ts'
import { DEMO_USERS } from './users.ts'
import type { Seed } from './types.ts'

// The account pages' demo data: an ordinary user with follows, blocks, a verification record and
// notices; a few fans for the demo singer; the FAQ. The four main demo accounts keep no follows or
// blocks of their own, as their tests expect.

/** An ordinary demo user whose lists are not empty; the README lists it. */
export const RELATIONS_DEMO = { mobile: '13800000014', password: 'demo123', nickname: '追星小周', avatar: '/seed/avatar-2.png' } as const

export const FAQS: [string, string][] = [
  ['如何成为达人？', '在“我的”页面进入“认证中心”，提交达人入驻申请，审核通过后即可成为达人。'],
  ['如何开通会员？', '在“我的”页面点击“成为会员”右侧的“立即开通”，选择会员卡并完成支付即可。'],
  ['预约达人后如何取消？', '在“我的订单”中找到该订单，点击“取消订单”并填写原因，达人同意后订单取消。'],
  ['忘记密码怎么办？', '在登录页选择验证码登录，使用手机号和短信验证码即可登录。'],
  ['如何联系客服？', '在“我的”页面点击“客服”，拨打客服电话，客服24小时在线。'],
]

const FOLLOWED = ['歌手林晓', '舞者小雨', '吉他手老周', '钢琴师琳琳']
const BLOCKED = ['魔术师大卫', '脱口秀小白']
/** Talents without an account of their own who follow the demo singer. */
const SINGER_FANS = ['主持人阿杰', '街舞团队', '民乐坊']

const HOUR = 3600

async function idsByNickname(db: Db, names: string[]): Promise<number[]> {
  const rows = await all(db, sql<{ id: number; nickname: string }>`SELECT id, nickname FROM users WHERE mobile IS NULL OR mobile LIKE '13800000%'`)
  return names.flatMap((n) => rows.filter((r) => r.nickname === n).map((r) => r.id))
}

async function follow(db: Db, userId: number, followId: number, at: number): Promise<void> {
  const added = await run(db, sql`INSERT INTO follows (user_id, follow_id, created_at) VALUES (${userId}, ${followId}, ${at}) ON CONFLICT DO NOTHING`)
  if (added > 0) await run(db, sql`UPDATE users SET star = star + 1 WHERE id = ${userId}`)
}

async function block(db: Db, userId: number, blockId: number, at: number): Promise<void> {
  const added = await run(db, sql`INSERT INTO blocks (user_id, block_id, created_at) VALUES (${userId}, ${blockId}, ${at}) ON CONFLICT DO NOTHING`)
  if (added > 0) await run(db, sql`UPDATE users SET block_count = block_count + 1 WHERE id = ${userId}`)
}

/** Notices spread over the periods of the messages page: today, yesterday, earlier this year. */
async function notices(db: Db, userId: number, now: number): Promise<void> {
  // Inside today and yesterday whatever the hour the seed runs at.
  const today = periodRange(1, now).from
  const list: [number, string, string, string, string, number, number][] = [
    [1, '您的反馈已登记，我们会尽快处理', '投诉反馈', '', '系统', Math.max(today, now - HOUR), 0],
    [2, '您提交的达人入驻申请已审核通过', '达人认证', '个人达人', '审核员小李', today - 12 * HOUR, today - 11 * HOUR],
    [3, '您举报的内容经核实不违规', '举报处理', '直播间', '审核员小王', now - 40 * 24 * HOUR, now - 39 * 24 * HOUR],
  ]
  for (const [is_result, message, cate, type, operator, at, handled] of list) {
    await run(
      db,
      sql`INSERT INTO notices (user_id, is_result, message, cate_name, school_type_name, operator_name, created_at, handled_at)
        VALUES (${userId}, ${is_result}, ${message}, ${cate}, ${type}, ${operator}, ${at}, ${handled})`,
    )
  }
}

export const accountsSeed: Seed = {
  name: 'accounts',
  async run({ db }) {
    if ((await one(db, sql<{ id: number }>`SELECT id FROM faqs LIMIT 1`)) !== undefined) return
    const now = nowSeconds()
    for (const [i, [title, answer]] of FAQS.entries()) {
      await run(db, sql`INSERT INTO faqs (title, answer, sort) VALUES (${title}, ${answer}, ${i})`)
    }
    const fan =
      (await findUserByMobile(db, RELATIONS_DEMO.mobile))?.id ??
      (await createUser(db, {
        mobile: RELATIONS_DEMO.mobile,
        password: RELATIONS_DEMO.password,
        nickname: RELATIONS_DEMO.nickname,
        avatar: RELATIONS_DEMO.avatar,
      }))
    for (const [i, id] of (await idsByNickname(db, FOLLOWED)).entries()) await follow(db, fan, id, now - i * HOUR)
    for (const [i, id] of (await idsByNickname(db, BLOCKED)).entries()) await block(db, fan, id, now - i * HOUR)
    const singer = await findUserByMobile(db, DEMO_USERS.talent.mobile)
    if (singer !== undefined) for (const [i, id] of (await idsByNickname(db, SINGER_FANS)).entries()) await follow(db, id, singer.id, now - (i + 2) * HOUR)
    await run(
      db,
      sql`INSERT INTO account_verifications (user_id, username, wechat, alipay, mobile, updated_at) VALUES (${fan}, '周小舟', 'zhou_xz', '', '', ${now})`,
    )
    await notices(db, fan, now)
    const member = await findUserByMobile(db, DEMO_USERS.member.mobile)
    if (member !== undefined) await notices(db, member.id, now)
  },
}
