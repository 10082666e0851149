import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, NoBody, NoData } from './common.ts'

// The FAQ, feedback to the operators, and the notices of the messages page.

/** Longest feedback text, in characters (the page counts against it). */
export const FEEDBACK_MAX = 500
/** Longest contact given with feedback. */
export const FEEDBACK_CONTACT_MAX = 20

export const FaqEntry = Type.Object({ id: Extra(Type.Integer()), title: Type.String(), answer: Type.String() })
export type FaqEntry = Static<typeof FaqEntry>

export const faq = endpoint(NoBody, Type.Object({ data: Type.Array(FaqEntry) }))

export const feedback = endpoint(
  Type.Object({ content: Type.String({ maxLength: 5000, title: '反馈内容' }), mobile: Type.String({ maxLength: 200, title: '联系方式' }) }),
  NoData,
)

/** Periods of the messages page: today, yesterday, this week, this month, this year. */
export const NOTICE_PERIODS = [1, 2, 3, 4, 5] as const

export const NoticeRow = Type.Object({
  id: Extra(Type.Integer()),
  /** 1 registered; 2 handled; 3 refused */
  is_result: Type.Integer(),
  message: Type.String(),
  record: Type.Object({
    cate_name: Type.String(),
    school_type_name: Type.Optional(Type.String()),
    /** "2026-05-01 14:30" */
    work_time: Type.String(),
    result_time: Type.String(),
    userresult: Type.Object({ name: Type.String() }),
  }),
})
export type NoticeRow = Static<typeof NoticeRow>

/** Answered with code 0 when it succeeds, as the messages page reads it; `page` counts from 0. */
export const messages = endpoint(
  Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码' })),
    time: Type.Optional(Choice(NOTICE_PERIODS, { title: '时间范围' })),
  }),
  Type.Array(NoticeRow),
)
