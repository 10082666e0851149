import type { BodyOf, ReplyOf } from '@korvanel/contracts'
import { call, quiet, send } from './client'

// The FAQ, feedback, and the notices of the messages page.

export const faq = () => call('common/faq', {})
export const sendFeedback = (body: BodyOf<'info/feedback'>) => send('info/feedback', body)

/** What `Message/index` answers; this call is quiet, so the body comes as it came. */
export interface NoticesReply {
  code?: unknown
  msg?: unknown
  data?: ReplyOf<'Message/index'> | null
}

/** Quiet: the page reads the code itself (0 is success here) and shows nothing for a lost reply. */
export const notices = async (body: BodyOf<'Message/index'>): Promise<NoticesReply> => (await quiet('Message/index', body)) as NoticesReply
