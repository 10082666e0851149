import { reactive } from 'vue'

// The logic half of the feed's video player: which address the media element gets, when it
// plays or pauses, seeking and the progress label. The media element itself (video-layer.ts)
// only carries out the commands and reports back through setViewData / eventEmit.

export const SOURCE_DELAY_MS = 100
export const PLAY_DELAY_MS = 800
export const PAUSE_DELAY_MS = 500

export interface VideoIndex {
  index: number
  current: number
}

export type EventCommand = 'play' | 'pause' | null

export interface RenderFunc {
  name: 'toSeekHandler' | 'removeHandler' | null
  params: { sec?: number; isDelay?: boolean }
}

/** Fields the media element reports; `frameReady` is 1 once its first frame is decoded and drawn. */
export type ViewKey = 'currentTime' | 'duration' | 'videoWidth' | 'videoHeight' | 'postImage' | 'frameReady'

export interface PlayerState {
  randomNum: number
  videoSrc: string
  eventCommand: EventCommand
  renderFunc: RenderFunc
  currentTime: number
  duration: number
  videoWidth: number
  videoHeight: number
  postImage: string
  isPlay: boolean
  showImage: boolean
  frameReady: boolean
}

export interface PlayerOptions {
  /** False while the system asks for reduced motion: the player on screen waits for a tap. */
  autoplay?: () => boolean
}

export type PlayerEmit = (event: string, data?: unknown) => void

/** Minutes and seconds, each at least two digits; minutes are not capped at 59. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** Slider value 0–100 to two decimals. */
export function progressValue(currentTime: number, duration: number): number {
  if (!(duration > 0)) return 0
  return Math.round((currentTime / duration) * 10000) / 100
}

/** Seconds for a slider value, to two decimals. */
export function seekSeconds(value: number, duration: number): number {
  return Math.round((value / 100) * duration * 100) / 100
}

/** How far below the middle the "全屏观看" button sits: just under the letterboxed picture. */
export function fullscreenOffset(videoWidth: number, videoHeight: number, windowWidth: number): number {
  return (videoHeight * windowWidth) / videoWidth / 2 - 20
}

export function isLandscape(videoWidth: number, videoHeight: number): boolean {
  return videoWidth > videoHeight
}

/**
 * Player logic. Delayed commands follow the position rule (source 100 ms after `src`, play 800 ms
 * after becoming current, pause 500 ms after leaving). A delayed command that a newer decision has
 * overtaken (the slide moved on again, or the page paused the player) is dropped, so after a fast
 * swipe only the slide on screen can start. Without autoplay the player on screen keeps its play
 * icon and starts on a tap.
 */
export function createPlayerLogic(emit: PlayerEmit, options: PlayerOptions = {}) {
  const autoplay = options.autoplay ?? (() => true)
  const state = reactive<PlayerState>({
    randomNum: Math.floor(Math.random() * 100_000_000),
    videoSrc: '',
    eventCommand: null,
    renderFunc: { name: null, params: {} },
    currentTime: 0,
    duration: 0,
    videoWidth: 0,
    videoHeight: 0,
    postImage: '',
    isPlay: false,
    showImage: false,
    frameReady: false,
  })
  let decision = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Schedules a command that runs only if no newer play/pause decision was taken meanwhile. */
  function delayedCommand(ms: number, command: 'play' | 'pause'): void {
    const mine = ++decision
    later(ms, () => {
      if (mine === decision) state.eventCommand = command
    })
  }

  function command(c: 'play' | 'pause'): void {
    decision++
    state.eventCommand = c
  }

  function setSrc(src: string): void {
    if (!src) return
    later(SOURCE_DELAY_MS, () => {
      state.videoSrc = src
    })
  }

  function applyPosition(v: VideoIndex): void {
    if (v.index === v.current && !autoplay()) {
      // Drops a pending play; a video already playing (started by a tap) goes on.
      decision++
    } else if (v.index === v.current) {
      state.isPlay = true
      delayedCommand(PLAY_DELAY_MS, 'play')
    } else {
      delayedCommand(PAUSE_DELAY_MS, 'pause')
    }
  }

  /** At creation: marked paused first, then placed by the position rule. */
  function init(src: string, v: VideoIndex): void {
    state.isPlay = false
    delayedCommand(PAUSE_DELAY_MS, 'pause')
    applyPosition(v)
    setSrc(src)
  }

  function tap(): void {
    command(state.isPlay ? 'pause' : 'play')
    state.isPlay = !state.isPlay
    emit('changeStatus', state.isPlay)
  }

  function toSeek(sec: number, isDelay = false): void {
    state.renderFunc = { name: 'toSeekHandler', params: { sec, isDelay } }
  }

  function sliderChanging(value: number): void {
    command('pause')
    state.showImage = true
    toSeek(seekSeconds(value, state.duration), true)
  }

  function sliderChange(value: number): void {
    toSeek(seekSeconds(value, state.duration))
    state.showImage = false
    state.isPlay = true
    command('play')
  }

  return {
    state,
    init,
    setSrc,
    applyPosition,
    tap,
    // Commands from the page set the overlay with them, so the play icon always tells the state.
    play: () => {
      command('play')
      state.isPlay = true
    },
    pause: () => {
      command('pause')
      state.isPlay = false
    },
    toSeek,
    remove: () => {
      state.renderFunc = { name: 'removeHandler', params: {} }
    },
    sliderChanging,
    sliderChange,
    /** The browser refused to start: show the play overlay so a tap can start it. */
    playRefused: () => {
      state.isPlay = false
    },
    resetEventCommand: () => {
      state.eventCommand = null
    },
    resetFunc: () => {
      state.renderFunc = { name: null, params: {} }
    },
    setViewData: ({ key, value }: { key: ViewKey; value: number | string }) => {
      if (key === 'postImage') state.postImage = String(value)
      else if (key === 'frameReady') state.frameReady = Boolean(value)
      else state[key] = Number(value) || 0
    },
    eventEmit: ({ event, data }: { event: string; data?: unknown }) => emit(event, data),
    /** Drops every pending timer; the player is going away. */
    dispose: () => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      decision++
    },
  }
}

export type PlayerLogic = ReturnType<typeof createPlayerLogic>
