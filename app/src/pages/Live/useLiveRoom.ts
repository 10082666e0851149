import { computed, ref } from 'vue'
import { filterText, roomCount } from '@/api/live'
import { IM_APP_ID } from '@/config'
import { getStorageSync } from '@/core/storage'
import { platform } from '@/platform'
import type { ImClient, ImConnectionState, ImMessage } from '@/platform/types'
import { getApp } from '@/core/shell'
import { chatLines, isMuted, shownViewers, type Viewer } from './room.logic'

// What the broadcaster and the viewer room share: the room overlay's state, the chat of the
// room's group (the filter first, then the post) and the presence request. The page owns the
// timers and calls `release` when it is unloaded.

export const SCROLL_DELAY_MS = 100
export const CHAT_LOST_TEXT = '聊天已断开，正在重连…'

export function useLiveRoom(role: 'broadcaster' | 'viewer') {
  const roomId = ref(0)
  const groupId = ref('')
  const url = ref('')
  const nick = ref('')
  const avatar = ref('')
  const notice = ref('')
  const isCollapsed = ref(true)
  const isMuteGroup = ref(false)
  const messageList = ref<ImMessage[]>([])
  const sendText = ref('')
  const count = ref(0)
  const userList = ref<Viewer[]>([])
  const scrollTick = ref(0)
  /** The chat's connection: while it is made again the overlay says so and nothing is posted. */
  const chatState = ref<ImConnectionState>('online')
  const lines = computed(() => chatLines(messageList.value))
  const viewers = computed(() => shownViewers(role, count.value, userList.value))

  let im: ImClient | null = null
  let released = false
  // A second send key while a message is out would post the same text twice.
  let sending = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!released) fn()
    }, ms)
    timers.add(t)
  }

  function scrollToEnd(): void {
    later(() => scrollTick.value++, SCROLL_DELAY_MS)
  }

  function setRoom(isShutup: number, group: string): void {
    groupId.value = group
    isMuteGroup.value = isMuted(isShutup, group)
  }

  /** One presence request; a failure keeps the last count and avatars. The later reply wins. */
  async function memberCount(): Promise<void> {
    if (!roomId.value) return
    try {
      const data = await roomCount(roomId.value)
      if (released) return
      count.value = Number(data.count) || 0
      userList.value = Array.isArray(data.list) ? data.list : []
    } catch {
      // The API client has shown why; the next tick asks again.
    }
  }

  function onMessageReceived(list: ImMessage[]): void {
    messageList.value = messageList.value.concat(list)
    scrollToEnd()
  }

  /** Creates the page's IM client, subscribes and asks for the login without waiting for it. */
  function startChat(userSig: string, onReady: (client: ImClient) => void): ImClient {
    const client = platform().im.createClient(IM_APP_ID)
    im = client
    client.onMessages(onMessageReceived)
    client.onConnectionChange((state) => {
      if (!released) chatState.value = state
    })
    const userId = String(getStorageSync('userId') ?? '')
    client.login(userId, userSig).catch(() => undefined)
    client.onReady(() => {
      if (!released) onReady(client)
    })
    return client
  }

  /** The send key: the filter's text is what is posted and shown; a failure posts nothing. */
  async function send(): Promise<void> {
    const text = sendText.value
    const client = im
    if (text === '' || isMuteGroup.value || !client || sending) return
    if (chatState.value === 'reconnecting') {
      void getApp().globalData.show(CHAT_LOST_TEXT)
      return
    }
    sending = true
    // A failure leaves the input as it was for another try, and says why: the filter's through
    // the API client, a refused or lost post here.
    let clean: string
    try {
      clean = await filterText(text)
    } catch {
      sending = false
      return
    }
    try {
      const sent = await client.sendText(groupId.value, clean)
      sendText.value = ''
      messageList.value = messageList.value.concat([sent])
      scrollToEnd()
    } catch (err) {
      if (!released) void getApp().globalData.show((err instanceof Error && err.message) || '消息发送失败，请重试')
    } finally {
      sending = false
    }
  }

  /** Quits the group (when there is one) and logs out; used when the page closes the room. */
  async function leaveChat(quit: boolean): Promise<void> {
    const client = im
    if (!client) return
    if (quit && groupId.value) await client.quitGroup(groupId.value).catch(() => undefined)
    await client.logout().catch(() => undefined)
    im = null
  }

  function release(): void {
    released = true
    timers.forEach(clearTimeout)
    timers.clear()
    const client = im
    im = null
    // Leaving the page tears the connection down; only the close icon says goodbye first.
    void client?.logout().catch(() => undefined)
  }

  return {
    roomId,
    groupId,
    url,
    nick,
    avatar,
    notice,
    isCollapsed,
    isMuteGroup,
    messageList,
    sendText,
    count,
    userList,
    scrollTick,
    chatState,
    lines,
    viewers,
    later,
    setRoom,
    memberCount,
    startChat,
    send,
    leaveChat,
    release,
    onMessageReceived,
    isReleased: () => released,
  }
}

export type LiveRoom = ReturnType<typeof useLiveRoom>
