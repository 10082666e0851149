import { reportLive } from '@/api/site'
import { getApp } from '@/core/shell'
import { back } from '@/nav/navigator'

// Sending a report about a live room (no type), a feed video (type "1") or a talent (type "2").

export const BACK_DELAY_MS = 1500

export interface ReportQuery {
  roomid?: string
  type?: string
}

export function reportBody(roomId: string, content: string, type?: string): { id: string; content: string; type?: string } {
  const body: { id: string; content: string; type?: string } = { id: roomId, content }
  if (type !== undefined && type !== '') body.type = type
  return body
}

/** "提交": an empty text is refused on the phone; anything else, spaces too, is sent. */
export async function openJubao(roomId: string, content: string, type?: string): Promise<void> {
  const g = getApp().globalData
  if (content === '') {
    await g.show('请输入举报内容~')
    return
  }
  try {
    await reportLive(reportBody(roomId, content, type))
  } catch {
    return
  }
  await g.show('举报成功~')
  setTimeout(() => void back(1), BACK_DELAY_MS)
}
