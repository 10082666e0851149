import type { LivePlayer } from '../types'

// Plays a live address in a <video>: HTTP-FLV (and WebSocket-FLV) through mpegts.js, HLS through
// hls.js where the browser has no HLS of its own. Both libraries are loaded only when a stream of
// their kind is played, so they stay out of every other page. A stall (no progress for a few
// seconds) or the end of the stream counts as an error, so the page's "play again" brings the
// picture back when the broadcaster returns; errors are spaced a second apart so a stream that is
// away is asked for once a second, not in a tight loop.

export type StreamKind = 'flv' | 'hls' | 'native' | 'unsupported'

export function streamKind(url: string): StreamKind {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return 'unsupported'
  }
  const path = u.pathname.toLowerCase()
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return 'unsupported'
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.m3u8')) return 'hls'
  return u.protocol.startsWith('http') ? 'native' : 'unsupported'
}

/**
 * The address to play where the web view has no MediaSource (older iPhones): FLV needs it, so the
 * same stream is asked for as HLS, which such a web view plays itself.
 */
export function playableUrl(url: string, hasMediaSource: boolean): string {
  if (hasMediaSource || streamKind(url) !== 'flv') return url
  const u = new URL(url)
  if (!u.protocol.startsWith('http')) return url
  u.pathname = u.pathname.replace(/\.flv$/i, '.m3u8')
  return u.toString()
}

function hasMediaSource(): boolean {
  return 'MediaSource' in window || 'ManagedMediaSource' in window
}

const STALL_MS = 4000
const ERROR_SPACING_MS = 1000
/** Behind the live edge by more than this, playback jumps forward. */
const MAX_LATENCY_S = 0.8

interface Engine {
  destroy(): void
}

export function createWebLivePlayer(container: HTMLElement): LivePlayer {
  let video: HTMLVideoElement | null = null
  let engine: Engine | null = null
  let watchdog: ReturnType<typeof setInterval> | null = null
  let lastErrorAt = 0
  let pendingError: ReturnType<typeof setTimeout> | null = null
  const errorHandlers: ((message: string) => void)[] = []
  const playingHandlers: (() => void)[] = []

  function raise(message: string): void {
    if (pendingError) return
    const wait = Math.max(0, lastErrorAt + ERROR_SPACING_MS - Date.now())
    pendingError = setTimeout(() => {
      pendingError = null
      lastErrorAt = Date.now()
      errorHandlers.forEach((h) => h(message))
    }, wait)
  }

  function stop(): void {
    if (watchdog) clearInterval(watchdog)
    watchdog = null
    engine?.destroy()
    engine = null
    if (video) {
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
      video = null
    }
  }

  function watch(el: HTMLVideoElement): void {
    let last = -1
    let since = Date.now()
    watchdog = setInterval(() => {
      if (el.currentTime !== last) {
        last = el.currentTime
        since = Date.now()
      } else if (Date.now() - since > STALL_MS) {
        since = Date.now()
        raise('直播卡顿')
      }
      const b = el.buffered
      if (b.length > 0) {
        const edge = b.end(b.length - 1)
        if (edge - el.currentTime > MAX_LATENCY_S) el.currentTime = Math.max(edge - 0.2, 0)
      }
    }, 500)
  }

  async function startFlv(el: HTMLVideoElement, url: string): Promise<Engine> {
    const mpegts = (await import('mpegts.js')).default
    if (!mpegts.isSupported()) throw new Error('当前浏览器不支持播放直播')
    mpegts.LoggingControl.enableAll = false
    const player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url, hasAudio: true, hasVideo: true },
      {
        enableWorker: false,
        enableStashBuffer: false,
        lazyLoad: false,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: 10,
        autoCleanupMinBackwardDuration: 5,
        liveBufferLatencyChasing: true,
        liveBufferLatencyMaxLatency: MAX_LATENCY_S,
        liveBufferLatencyMinRemain: 0.2,
      },
    )
    player.on(mpegts.Events.ERROR, () => raise('直播播放失败'))
    player.on(mpegts.Events.LOADING_COMPLETE, () => raise('直播已中断'))
    player.attachMediaElement(el)
    player.load()
    return {
      destroy: () => {
        player.pause()
        player.unload()
        player.detachMediaElement()
        player.destroy()
      },
    }
  }

  async function startHls(el: HTMLVideoElement, url: string): Promise<Engine | null> {
    if (el.canPlayType('application/vnd.apple.mpegurl')) {
      el.src = url
      return null
    }
    const Hls = (await import('hls.js')).default
    if (!Hls.isSupported()) throw new Error('当前浏览器不支持播放直播')
    const hls = new Hls({ lowLatencyMode: true, liveSyncDuration: 1, backBufferLength: 10 })
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal) raise('直播播放失败')
    })
    hls.loadSource(url)
    hls.attachMedia(el)
    return { destroy: () => hls.destroy() }
  }

  async function startPlaying(el: HTMLVideoElement): Promise<void> {
    try {
      await el.play()
    } catch (err) {
      // Without a tap on the page the browser may refuse sound: start muted.
      if (err instanceof DOMException && err.name === 'NotAllowedError') {
        el.muted = true
        await el.play().catch(() => undefined)
        return
      }
      // A stream whose first bytes are still coming; the watchdog takes care of one that never starts.
    }
  }

  return {
    async play(address) {
      const url = playableUrl(address, hasMediaSource())
      const kind = streamKind(url)
      if (kind === 'unsupported') throw new Error('当前环境不支持播放该直播流')
      stop()
      const el = document.createElement('video')
      el.playsInline = true
      el.autoplay = true
      el.setAttribute('playsinline', '')
      el.style.cssText = 'width:100%;height:100%;object-fit:cover;background:#000'
      el.addEventListener('error', () => raise('直播播放失败'))
      el.addEventListener('playing', () => playingHandlers.forEach((h) => h()))
      container.appendChild(el)
      video = el
      try {
        if (kind === 'flv') engine = await startFlv(el, url)
        else if (kind === 'hls') engine = await startHls(el, url)
        else el.src = url
      } catch (err) {
        stop()
        throw err
      }
      if (video !== el) return
      watch(el)
      await startPlaying(el)
    },
    stop,
    onError: (handler) => {
      errorHandlers.push(handler)
    },
    onPlaying: (handler) => {
      playingHandlers.push(handler)
    },
    destroy: () => {
      playingHandlers.length = 0
      if (pendingError) clearTimeout(pendingError)
      pendingError = null
      errorHandlers.length = 0
      stop()
    },
  }
}
