import type { BodyOf, ReplyOf } from '@korvanel/contracts'
import { request } from '@/utils/api'
import { call, send } from './client'

// The FAQ, feedback, and the notices of the messages page.

export const faq = () => call('common/faq', {})
export const sendFeedback = (body: BodyOf<'info/feedback'>) => send('info/feedback', body)

/** What `Message/index` answers; this call goes through the plain request, which hands the body over as it came. */
export interface NoticesReply {
  code?: unknown
  msg?: unknown
  data?: ReplyOf<'Message/index'> | null
}

/** Through the plain request: the page reads the code itself (0 is success here) and shows nothing for a lost reply. */
export const notices = async (body: BodyOf<'Message/index'>): Promise<NoticesReply> => {
  const reply = await request('Message/index', body)
  return typeof reply === 'object' && reply !== null ? (reply as NoticesReply) : {}
}
