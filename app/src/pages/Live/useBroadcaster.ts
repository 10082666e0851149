import { ref } from 'vue'
import { liveOver, liveStatus, pushUrl, roomOne, imSign } from '@/api/live'
import { getApp } from '@/core/shell'
import { back } from '@/nav/navigator'
import { platform } from '@/platform'
import type { LivePusher } from '@/platform/types'
import { broadcasterAvatar, BROADCASTING } from './room.logic'
import { useLiveRoom } from './useLiveRoom'

// The broadcaster room: set-up in its order (room, signature, push address, pusher, chat), the
// 5 s presence poll, the pusher's restarts, and ending the broadcast from the close icon only.

export const PRESENCE_MS = 5000
export const RESTART_MS = 500
/** The server must have the push this soon after the pusher started, or the broadcaster is told. */
export const PUSH_CHECK_MS = 8000
/** Restarts after pusher errors are spaced this far apart, so a refused push is not retried in a tight loop. */
export const ERROR_RESTART_MS = 1000
export const NO_PICTURE_TEXT = '服务器没有收到直播画面，请检查网络后重试'

export type PushState = 'starting' | 'live' | 'failed'

export function useBroadcaster() {
  const room = useLiveRoom('broadcaster')
  let pusher: LivePusher | null = null
  let poll: ReturnType<typeof setInterval> | null = null
  let ending = false
  /** Whether the server receives the push; the broadcaster sees why when it does not. */
  const pushState = ref<PushState>('starting')
  const pushProblem = ref('')
  /** A pusher exists, so "重试" can start it again. */
  const canRetry = ref(false)
  let wasLive = false
  let lastError = ''
  let lastStart = 0
  /** When this attempt began: error restarts belong to it, a new start or "重试" begins another. */
  let attemptAt = 0
  let checking = false

  function startPusher(): void {
    if (!pusher || room.isReleased()) return
    lastStart = Date.now()
    pusher.start(room.url.value).catch((err: unknown) => {
      lastError = err instanceof Error && err.message ? err.message : lastError
    })
  }

  function onPusherError(message: string): void {
    if (message) lastError = message
    const wait = lastStart + ERROR_RESTART_MS - Date.now()
    if (wait <= 0) startPusher()
    else room.later(startPusher, wait)
  }

  function fail(reason: string): void {
    pushState.value = 'failed'
    pushProblem.value = `${wasLive ? '直播已中断' : '直播未能开始'}：${reason}`
  }

  /** Asks the server whether it has the push: the room broadcasting (99) is the only proof. */
  async function checkPush(): Promise<void> {
    if (!room.roomId.value || ending || checking || !pusher) return
    checking = true
    try {
      const { status } = await liveStatus(room.roomId.value)
      if (room.isReleased() || ending) return
      if (status === BROADCASTING) {
        wasLive = true
        lastError = ''
        pushState.value = 'live'
        pushProblem.value = ''
      } else if (Date.now() - attemptAt >= PUSH_CHECK_MS) fail(lastError || NO_PICTURE_TEXT)
    } catch {
      // The API client has shown why; the next poll asks again.
    } finally {
      checking = false
    }
  }

  /** "重试" after a failed start: the push begins again and is checked again. */
  function retryPush(): void {
    if (!pusher) return
    pushState.value = 'starting'
    pushProblem.value = ''
    lastError = ''
    pusher.stop()
    attemptAt = Date.now()
    startPusher()
    room.later(() => void checkPush(), PUSH_CHECK_MS)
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
    } catch (err) {
      // Refused (streaming off, the room ended): the broadcaster keeps seeing why, not only a toast.
      const msg = (err as { msg?: unknown } | null)?.msg
      fail(typeof msg === 'string' && msg !== '' ? msg : err instanceof Error ? err.message : '无法获取推流地址')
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
      pusher.onError(onPusherError)
      canRetry.value = true
      attemptAt = Date.now()
      startPusher()
      room.later(() => void checkPush(), PUSH_CHECK_MS)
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
    poll = setInterval(() => {
      void room.memberCount()
      if (pushState.value !== 'starting' || Date.now() - attemptAt >= PUSH_CHECK_MS) void checkPush()
    }, PRESENCE_MS)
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

  return { room, pushState, pushProblem, canRetry, retryPush, load, ready, show, goBack, unload, switchCamera: () => pusher?.switchCamera() }
}
