/*
 * Runs the real broadcaster and viewer rooms, with their shared room state, on fake timers and
 * mocked server, platform and navigation modules. A test sets the status the server reports, moves
 * the clock to the next check or poll, and reads the resulting push state, stage or toast. Pusher
 * errors and the start of playback are fired by hand through handlers the fakes collect. Rooms are
 * unloaded at the end of a test so their polls stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImClient, LivePlayer, LivePusher } from '@/platform/types'

// The two rooms over time: the broadcaster learns when the server never gets the push and why;
// the viewer sees the cover while nothing is broadcast, a spinner while the picture is on its
// way, and is told "主播已关播" once a broadcast stops without being ended.

const api = {
  roomOne: vi.fn(),
  imSign: vi.fn(async () => 'sig'),
  pushUrl: vi.fn(),
  pullUrl: vi.fn(async () => ({ rtmp: 'http://h/stream/live/room5.flv' })),
  liveStatus: vi.fn(),
  liveOver: vi.fn(async () => null),
  roomCount: vi.fn(async () => ({ count: 0, list: [] })),
  inOutLive: vi.fn(async () => null),
  filterText: vi.fn(async (t: string) => t),
}
// The factory hands over this very object, so a status or refusal set later in a test reaches the
// composables already imported.
vi.mock('@/api/live', () => api)

const show = vi.fn()
vi.mock('@/core/shell', () => ({ getApp: () => ({ globalData: { show, img_url: 'http://h' } }) }))
vi.mock('@/core/storage', () => ({ getStorageSync: () => 7, isSignedIn: () => true }))
const back = vi.fn(async (_n: number) => undefined)
vi.mock('@/nav/navigator', () => ({ back: (n: number) => back(n), open: vi.fn() }))
vi.mock('@/composables/useFollow', () => ({ useFollow: () => ({ follow: vi.fn(), following: () => false }) }))

/**
 * Handlers the room registers on the shared fake pusher; emptied before a test so that errors go
 * to the room under test.
 */
let pusherErrors: ((m: string) => void)[] = []
const pusher: LivePusher = {
  start: vi.fn(async () => undefined),
  stop: vi.fn(),
  switchCamera: vi.fn(),
  onStateChange: vi.fn(),
  onError: (h) => void pusherErrors.push(h),
  destroy: vi.fn(),
}
let playing: (() => void)[] = []
const player: LivePlayer = {
  play: vi.fn(async () => undefined),
  stop: vi.fn(),
  onError: vi.fn(),
  onPlaying: (h) => void playing.push(h),
  destroy: vi.fn(),
}
const im = (): ImClient => ({
  login: vi.fn(async () => undefined),
  onReady: vi.fn(),
  joinGroup: vi.fn(async () => undefined),
  quitGroup: vi.fn(async () => undefined),
  muteAll: vi.fn(async () => undefined),
  sendText: vi.fn(),
  onMessages: vi.fn(),
  onConnectionChange: vi.fn(),
  logout: vi.fn(async () => undefined),
})
vi.mock('@/platform', () => ({
  platform: () => ({
    im: { createClient: im },
    live: { createPusher: () => pusher, createPlayer: () => player },
    dialogs: { modal: async () => ({ confirm: true }) },
  }),
}))

/**
 * These imports must follow the constants above: loading the composables runs the mock factories,
 * and the one for the live API reads api immediately.
 */
const { useBroadcaster, PUSH_CHECK_MS, NO_PICTURE_TEXT } = await import('./useBroadcaster')
const { useViewer, POLL_MS } = await import('./useViewer')

const ROOM = {
  id: 5,
  name: '今晚',
  image: 'http://h/cover.jpg',
  notice: '',
  status: 1,
  user_id: 3,
  user_name: '主播',
  avatar: 'a.png',
  is_shutup: 0,
  group_id: 'room5',
  if_fans: 0,
  is_activity_type: 0,
  activity_id: 0,
}

// Fake timers go in before a room exists, so its timeouts, intervals and Date.now share one clock.
// Setting pushUrl again here also undoes the rejection that one test leaves on it.
beforeEach(() => {
  vi.useFakeTimers()
  pusherErrors = []
  playing = []
  show.mockReset()
  back.mockReset()
  api.roomOne.mockResolvedValue(ROOM)
  api.pushUrl.mockResolvedValue({ push_url: { rtmp: 'rtmp://h:1935/live/room5?sign=1-a' }, group_id: 'room5' })
})
afterEach(() => vi.useRealTimers())

describe('broadcaster room', () => {
  // load only queues the pusher's creation on a 0 ms timer, so the final advance is what creates
  // and starts it. That moment also begins the 8000 ms allowed for the push to reach the server.
  async function broadcasting() {
    const b = useBroadcaster()
    const box = document.createElement('div')
    await b.load(5, () => box)
    b.ready()
    await vi.advanceTimersByTimeAsync(0)
    return b
  }

  it("says the start failed, with the pusher's reason, when the server never reports the push", async () => {
    api.liveStatus.mockResolvedValue({ status: 1 })
    const b = await broadcasting()
    pusherErrors.forEach((h) => h('推流地址无效或已过期'))
    // At 7900 ms the state is unchanged: the 5000 ms poll tick skips the status check while the
    // push is starting and under 8000 ms old. The next advance passes 8000 ms, where the scheduled
    // check reads status 1 and fails with the stored pusher message.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS - 100)
    expect(b.pushState.value).toBe('starting')
    await vi.advanceTimersByTimeAsync(200)
    expect(b.pushState.value).toBe('failed')
    expect(b.pushProblem.value).toBe('直播未能开始：推流地址无效或已过期')

    // "重试", and this time the server has the push.
    api.liveStatus.mockResolvedValue({ status: 99 })
    // The retry starts a new 8000 ms window at 8100 ms. Poll ticks at 10000 and 15000 ms fall
    // inside it and ask nothing, so the check at 16100 ms is the one that finds status 99.
    b.retryPush()
    expect(b.pushState.value).toBe('starting')
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS)
    expect(b.pushState.value).toBe('live')
    b.unload()
  })

  it('without a reason from the pusher says that no picture arrived; a broadcast that is on air stays quiet', async () => {
    api.liveStatus.mockResolvedValue({ status: 1 })
    const silent = await broadcasting()
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS)
    expect(silent.pushProblem.value).toBe(`直播未能开始：${NO_PICTURE_TEXT}`)
    silent.unload()
    api.liveStatus.mockResolvedValue({ status: 99 })
    const live = await broadcasting()
    // Runs to 24000 ms, so after the check at 8000 ms turns the state live, the poll ticks at
    // 10000, 15000 and 20000 ms ask again and must leave it live.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS * 3)
    expect(live.pushState.value).toBe('live')
    live.unload()
  })

  it('keeps the refusal in sight when the server hands out no push address', async () => {
    // A plain object rather than an Error, so load has to take the reason from its msg field.
    api.pushUrl.mockRejectedValue({ code: 0, msg: '直播服务未开启，暂时无法开播，请联系平台' })
    const b = useBroadcaster()
    await b.load(5, () => document.createElement('div'))
    expect(b.pushState.value).toBe('failed')
    expect(b.pushProblem.value).toBe('直播未能开始：直播服务未开启，暂时无法开播，请联系平台')
    // load returned before queuing the pusher, so there is nothing a retry could start.
    expect(b.canRetry.value).toBe(false)
    b.unload()
  })
})

describe('viewer room', () => {
  // load comes first because show asks for the status by the room id that load stores. ready then
  // creates the player and starts the 10000 ms poll, and the last advance lets pending replies
  // settle.
  async function watching() {
    const v = useViewer()
    await v.load(5)
    v.show()
    v.ready(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(0)
    return v
  }

  it('shows the cover with "not started", then a spinner, then the picture', async () => {
    api.liveStatus.mockResolvedValue({ status: 1 })
    const v = await watching()
    expect(v.cover.value).toBe('http://h/cover.jpg')
    // Status 1 as the first answer closes nothing, because the previous status is still null
    // rather than 99.
    expect(v.stage.value).toBe('waiting')
    api.liveStatus.mockResolvedValue({ status: 99 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(v.stage.value).toBe('connecting')
    playing.forEach((h) => h())
    expect(v.stage.value).toBe('playing')
    v.unload()
  })

  it('tells the viewer "主播已关播" and closes once a broadcast stops without being ended', async () => {
    // The first answer has to be 99: closingToast treats a later 1 as a stopped broadcast only
    // when the status before it was 99.
    api.liveStatus.mockResolvedValue({ status: 99 })
    const v = await watching()
    api.liveStatus.mockResolvedValue({ status: 1 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(show).toHaveBeenCalledWith('主播已关播')
    // Leaving is delayed by 1000 ms after the toast; the async advance also lets the group quit
    // and logout finish, which goBack awaits before navigating.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledWith(1)
    v.unload()
  })
})
