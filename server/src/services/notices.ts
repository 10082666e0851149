import { sql } from 'kysely'
import { FEEDBACK_CONTACT_MAX, FEEDBACK_MAX, type FaqEntry, type NoticeRow } from '@korvanel/contracts'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { charLength } from './profile.ts'
import { nowSeconds } from './users.ts'

// The FAQ, feedback from users, and the notices a user reads by period on the messages page.

export async function faqEntries(db: Db): Promise<FaqEntry[]> {
  return all(db, sql<FaqEntry>`SELECT id, title, answer FROM faqs ORDER BY sort, id`)
}

/** Feedback a user may send in a day: enough for anyone with something to say, not for a flood. */
export const FEEDBACK_PER_DAY = 30
const CONTACT = /^[0-9+\-\s]+$/

/** Stores feedback as given (bounded) and registers a notice for it on the sender's messages page. */
export async function saveFeedback(db: Db, userId: number, input: { content: string; mobile: string }, now = nowSeconds()): Promise<void> {
  const { content } = input
  const mobile = input.mobile.trim()
  if (content.trim() === '') throw new Refusal('请输入反馈的问题')
  if (charLength(content) > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}个字`)
  if (mobile === '') throw new Refusal('请输入联系方式')
  if (mobile.length > FEEDBACK_CONTACT_MAX || !CONTACT.test(mobile)) throw new Refusal('联系方式格式不正确')
  const sent = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ${userId} AND created_at > ${now - 86400}`)
  if (Number(sent?.n ?? 0) >= FEEDBACK_PER_DAY) throw new Refusal('今日反馈次数已达上限，请明天再试')
  await inTransaction(db, async (trx) => {
    await run(trx, sql`INSERT INTO feedbacks (user_id, content, mobile, created_at) VALUES (${userId}, ${content}, ${mobile}, ${now})`)
    await run(
      trx,
      sql`INSERT INTO notices (user_id, is_result, message, cate_name, operator_name, created_at)
        VALUES (${userId}, 1, ${'您的反馈已登记，我们会尽快处理'}, ${'投诉反馈'}, ${'系统'}, ${now})`,
    )
  })
}

export const NOTICE_PAGE_SIZE = 10
const DAY = 86400
/** China time has no daylight saving: periods start at midnight UTC+8. */
const CHINA_OFFSET = 8 * 3600

/** The start of a period of the messages page, and its end (exclusive), in Unix seconds. */
export function periodRange(time: number, now: number): { from: number; to: number } {
  const local = now + CHINA_OFFSET
  const today = Math.floor(local / DAY) * DAY - CHINA_OFFSET
  const end = Number.MAX_SAFE_INTEGER
  const d = new Date(local * 1000)
  switch (time) {
    case 2:
      return { from: today - DAY, to: today }
    case 3: {
      // 1970-01-01 was a Thursday: days since Monday.
      const sinceMonday = (Math.floor(local / DAY) + 3) % 7
      return { from: today - sinceMonday * DAY, to: end }
    }
    case 4:
      return { from: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA_OFFSET, to: end }
    case 5:
      return { from: Date.UTC(d.getUTCFullYear(), 0, 1) / 1000 - CHINA_OFFSET, to: end }
    default:
      return { from: today, to: end }
  }
}

interface NoticeDbRow {
  id: number
  is_result: number
  message: string
  cate_name: string
  school_type_name: string
  operator_name: string
  created_at: number
  handled_at: number
}

export async function noticePage(db: Db, userId: number, time: number, page: number, now = nowSeconds()): Promise<NoticeRow[]> {
  const { from, to } = periodRange(time, now)
  const rows = await all(
    db,
    sql<NoticeDbRow>`SELECT id, is_result, message, cate_name, school_type_name, operator_name, created_at, handled_at FROM notices
      WHERE user_id = ${userId} AND created_at >= ${from} AND created_at < ${to}
      ORDER BY created_at DESC, id DESC LIMIT ${NOTICE_PAGE_SIZE} OFFSET ${page * NOTICE_PAGE_SIZE}`,
  )
  return rows.map((r) => ({
    id: r.id,
    is_result: r.is_result,
    message: r.message,
    record: {
      cate_name: r.cate_name,
      ...(r.school_type_name === '' ? {} : { school_type_name: r.school_type_name }),
      work_time: chinaDateTime(Number(r.created_at)),
      result_time: Number(r.handled_at) > 0 ? chinaDateTime(Number(r.handled_at)) : '',
      userresult: { name: r.operator_name },
    },
  }))
}
