import { liveOver, pushUrl, roomOne, imSign } from '@/api/live'
import { getApp } from '@/core/shell'
import { back } from '@/nav/navigator'
import { platform } from '@/platform'
import type { LivePusher } from '@/platform/types'
import { broadcasterAvatar } from './room.logic'
import { useLiveRoom } from './useLiveRoom'

// The broadcaster room: set-up in its order (room, signature, push address, pusher, chat), the
// 5 s presence poll, the pusher's restarts, and ending the broadcast from the close icon only.

export const PRESENCE_MS = 5000
export const RESTART_MS = 500

export function useBroadcaster() {
  const room = useLiveRoom('broadcaster')
  let pusher: LivePusher | null = null
  let poll: ReturnType<typeof setInterval> | null = null
  let ending = false

  function startPusher(): void {
    if (!pusher || room.isReleased()) return
    pusher.start(room.url.value).catch(() => undefined)
  }

  function stopPoll(): void {
    if (poll) clearInterval(poll)
    poll = null
  }

  /** Set-up on load; each step waits for the one before and a failure stops it there. */
  async function load(id: number, pusherBox: () => HTMLElement | null): Promise<void> {
    room.roomId.value = id
    const g = getApp().globalData
    let one
    try {
      one = await roomOne(id)
      void room.memberCount()
      room.notice.value = one.notice
      room.nick.value = one.user_name
      room.avatar.value = broadcasterAvatar(g.img_url, one.avatar)
    } catch {
      return
    }
    let sig: string
    let push
    try {
      sig = await imSign()
      push = await pushUrl(id)
    } catch {
      return
    }
    if (room.isReleased()) return
    room.url.value = push.push_url.rtmp
    room.setRoom(one.is_shutup, push.group_id)
    // The pusher is drawn first, then bound and started on the next turn.
    room.later(() => {
      const box = pusherBox()
      if (!box) return
      pusher = platform().live.createPusher(box)
      pusher.onError(() => startPusher())
      startPusher()
    }, 0)
    const client = room.startChat(sig, (c) => {
      if (room.groupId.value === '') {
        void g.show('groupId获取失败')
        return
      }
      c.joinGroup(room.groupId.value).catch(() => undefined)
    })
    if (room.isMuteGroup.value && room.groupId.value) client.muteAll(room.groupId.value, true).catch(() => undefined)
  }

  function ready(): void {
    stopPoll()
    poll = setInterval(() => void room.memberCount(), PRESENCE_MS)
  }

  /** Back from the background or from another page: the push is started again. */
  function show(): void {
    if (!pusher) return
    pusher.stop()
    room.later(startPusher, RESTART_MS)
  }

  /** The close icon: "确定下播吗？"; confirming ends the room and leaves. */
  async function goBack(): Promise<void> {
    if (ending) return
    const choice = await platform().dialogs.modal({ title: '提示', content: '确定下播吗？' })
    if (!choice.confirm || ending) return
    ending = true
    stopPoll()
    // Not waited for: the page closes whatever the answer; a refusal is shown by the API client.
    if (room.roomId.value) liveOver(room.roomId.value).catch(() => undefined)
    await room.leaveChat(false)
    await back(1)
  }

  function unload(): void {
    stopPoll()
    pusher?.destroy()
    pusher = null
    room.release()
  }

  return { room, load, ready, show, goBack, unload, switchCamera: () => pusher?.switchCamera() }
}
