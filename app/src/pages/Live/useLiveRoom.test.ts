/*
 * Drives the real useLiveRoom composable against a fake IM client, a scripted text filter and a
 * captured toast function. Text goes from the input through the filter to the client's post, and
 * the tests compare what was posted with the lines shown and the input left behind. The current
 * client sits in a variable read when the chat starts, so it has to be replaced before a room is
 * built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImClient, ImMessage } from '@/platform/types'

// The shared room chat: the filter's text is what is posted and shown, a second send key while a
// message is out posts nothing more, and a failure keeps the typed text.

const filterText = vi.fn<(text: string) => Promise<string>>()
vi.mock('@/api/live', () => ({ filterText: (t: string) => filterText(t), roomCount: vi.fn() }))

let client: ImClient & { posted: string[] }
vi.mock('@/platform', () => ({ platform: () => ({ im: { createClient: () => client } }) }))
vi.mock('@/core/storage', () => ({ getStorageSync: () => 7 }))
const show = vi.fn()
vi.mock('@/core/shell', () => ({ getApp: () => ({ globalData: { show } }) }))

/**
 * Imported dynamically, after the constants above exist, because vi.mock calls are hoisted while
 * those constants are not.
 */
const { useLiveRoom } = await import('./useLiveRoom')

function fakeClient(): ImClient & { posted: string[] } {
  const posted: string[] = []
  return {
    posted,
    login: vi.fn(async () => undefined),
    onReady: vi.fn(),
    joinGroup: vi.fn(async () => undefined),
    quitGroup: vi.fn(async () => undefined),
    muteAll: vi.fn(async () => undefined),
    sendText: vi.fn(async (group: string, text: string): Promise<ImMessage> => {
      posted.push(text)
      // The id is the number of posts so far, so the first line shown has id '1'; the empty nick
      // makes chatLines fall back to '神秘人'.
      return { id: String(posted.length), from: '7', nick: '', avatar: '', text, group }
    }),
    onMessages: vi.fn(),
    onConnectionChange: vi.fn(),
    logout: vi.fn(async () => undefined),
  }
}

describe('room chat', () => {
  beforeEach(() => {
    client = fakeClient()
    filterText.mockReset()
    show.mockReset()
  })

  // An unmuted room with a group and a started chat: without all three, send returns before
  // reaching the filter.
  function room() {
    const r = useLiveRoom('viewer')
    r.setRoom(0, 'room1')
    r.startChat('sig', () => undefined)
    return r
  }

  it('posts and shows the filtered text once, however often the send key is pressed', async () => {
    filterText.mockResolvedValue('你是**')
    const r = room()
    r.sendText.value = '你是坏蛋'
    // The first call sets the sending flag before its first await, so the second one returns at
    // once.
    await Promise.all([r.send(), r.send()])
    expect(client.posted).toEqual(['你是**'])
    expect(r.lines.value).toEqual([{ id: '1', nick: '神秘人', text: '你是**' }])
    expect(r.sendText.value).toBe('')
    expect(client.login).toHaveBeenCalledWith('7', 'sig')
  })

  it('keeps the text and posts nothing when the filter or the post fails, and never posts in a muted room', async () => {
    const r = room()
    r.sendText.value = '你好'
    filterText.mockRejectedValueOnce({ code: 0, msg: '请先登录' })
    await r.send()
    expect(client.posted).toEqual([])
    filterText.mockResolvedValue('你好')
    // The one-time rejection replaces the fake's recording body, so this attempt adds nothing to
    // posted.
    vi.mocked(client.sendText).mockRejectedValueOnce(new Error('请先加入群组'))
    await r.send()
    expect(r.sendText.value).toBe('你好')
    expect(r.lines.value).toEqual([])
    r.setRoom(1, 'room1')
    await r.send()
    // Still the two earlier calls: the mute check comes before the filter.
    expect(filterText).toHaveBeenCalledTimes(2)
  })

  it('while the chat reconnects says so and keeps the text; a lost post says why and keeps it too', async () => {
    filterText.mockImplementation(async (t) => t)
    const r = room()
    // The handler startChat registered, taken from the mock so the test can change the connection
    // state itself.
    const onState = vi.mocked(client.onConnectionChange).mock.calls[0]![0]
    onState('reconnecting')
    expect(r.chatState.value).toBe('reconnecting')
    r.sendText.value = '在吗'
    await r.send()
    expect(show).toHaveBeenCalledWith('聊天已断开，正在重连…')
    expect(client.posted).toEqual([])
    expect(r.sendText.value).toBe('在吗')
    onState('online')
    vi.mocked(client.sendText).mockRejectedValueOnce(new Error('聊天服务已断开'))
    await r.send()
    expect(show).toHaveBeenLastCalledWith('聊天服务已断开')
    expect(r.sendText.value).toBe('在吗')
    // This succeeds only because the failed post cleared the sending flag in its finally block.
    await r.send()
    expect(client.posted).toEqual(['在吗'])
    expect(r.sendText.value).toBe('')
  })
})
