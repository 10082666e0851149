import { computed, ref } from 'vue'
import { inOutLive, liveStatus, pullUrl, roomOne, imSign } from '@/api/live'
import { useFollow } from '@/composables/useFollow'
import { getApp } from '@/core/shell'
import { isSignedIn } from '@/core/storage'
import { back, open } from '@/nav/navigator'
import { platform } from '@/platform'
import type { LivePlayer } from '@/platform/types'
import { closingToast, viewerStage, voteRoute } from './room.logic'
import { useLiveRoom } from './useLiveRoom'
import { routes } from '@/nav/pages'

// The viewer room: set-up, entry on every show and exit on unload, the 10 s presence and status
// poll that closes the room once it has ended or been banned, follow, vote and report.

export const POLL_MS = 10000
export const CLOSE_DELAY_MS = 1000

export function useViewer() {
  const room = useLiveRoom('viewer')
  const user_id = ref(0)
  const isFollow = ref(0)
  const is_activity_type = ref(0)
  const activity_id = ref(0)
  /** The room's cover, shown on the stage until the picture moves. */
  const cover = ref('')
  /** The last status the server gave; null until it answers. */
  const liveState = ref<number | null>(null)
  const playing = ref(false)
  const stage = computed(() => viewerStage(liveState.value, playing.value))
  let player: LivePlayer | null = null
  let poll: ReturnType<typeof setInterval> | null = null
  let closing = false
  const follows = useFollow()

  function play(): void {
    if (player && room.url.value) player.play(room.url.value).catch(() => undefined)
  }

  /** `grant`: the pass into a room with a password that the live list got from the server, if any. */
  async function load(id: number, grant?: string): Promise<void> {
    room.roomId.value = id
    let one
    try {
      one = await roomOne(id, grant)
    } catch {
      return
    }
    if (room.isReleased()) return
    room.nick.value = one.user_name
    room.avatar.value = one.avatar
    room.notice.value = one.notice
    cover.value = one.image ?? '' // without it the waiting stage shows the list's gradient
    isFollow.value = one.if_fans
    user_id.value = one.user_id
    is_activity_type.value = one.is_activity_type
    activity_id.value = one.activity_id
    pullUrl(id, grant)
      .then((d) => {
        room.url.value = d.rtmp
        play()
      })
      .catch(() => undefined)
    room.setRoom(one.is_shutup, one.group_id)
    let sig: string
    try {
      sig = await imSign()
    } catch {
      return
    }
    if (room.isReleased()) return
    room.startChat(sig, (c) => {
      c.joinGroup(room.groupId.value).catch(() => undefined)
    })
    void room.memberCount()
  }

  /** Closing the room: quit the group, log out, back one page. No confirmation. */
  async function goBack(): Promise<void> {
    if (closing) return
    closing = true
    await room.leaveChat(true)
    await back(1)
  }

  async function getStatus(): Promise<void> {
    if (!room.roomId.value || closing) return
    let status: number
    try {
      status = (await liveStatus(room.roomId.value)).status
    } catch {
      return
    }
    if (room.isReleased()) return
    const previous = liveState.value
    liveState.value = status
    const text = closingToast(status, previous)
    if (!text || closing) return
    void getApp().globalData.show(text)
    room.later(() => void goBack(), CLOSE_DELAY_MS)
  }

  function show(): void {
    void getStatus()
    inOutLive(room.roomId.value, 1)
      .then(() => room.memberCount())
      .catch(() => undefined)
  }

  function ready(box: HTMLElement | null): void {
    if (box && !player) {
      player = platform().live.createPlayer(box)
      player.onPlaying(() => {
        playing.value = true
      })
      player.onError(() => {
        // The spinner (or "not started") until the picture moves again.
        playing.value = false
        play()
      })
      play()
    }
    if (poll) clearInterval(poll)
    poll = setInterval(() => {
      void room.memberCount()
      void getStatus()
    }, POLL_MS)
  }

  /** The follow button: the server toggles; once it accepts, the button flips. */
  async function follow(): Promise<void> {
    if (!user_id.value) return
    const done = await follows.follow(user_id.value, isFollow.value)
    if (done) isFollow.value = done.isFans
  }

  const vote_tou = () => void open(voteRoute(isSignedIn(), activity_id.value))
  const jubaoShowClick = () => void open(routes.report({ roomid: room.roomId.value }))

  function unload(): void {
    if (poll) clearInterval(poll)
    poll = null
    player?.destroy()
    player = null
    room.release()
    if (room.roomId.value) inOutLive(room.roomId.value, 2).catch(() => undefined)
  }

  return {
    room,
    user_id,
    isFollow,
    following: follows.following,
    is_activity_type,
    activity_id,
    cover,
    stage,
    load,
    show,
    ready,
    goBack,
    follow,
    vote_tou,
    jubaoShowClick,
    unload,
  }
}
