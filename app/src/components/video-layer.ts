// The drawing layer of DomVideoPlayer: one <video> element inside the player's wrapper, driven by
// commands and reporting its state back. Its own controls stay off; it plays inline on phones.
// The element loads and decodes its first frame while paused, so a slide at rest already shows
// the video's own picture and play needs no start-up; the player draws the poster above it until
// that frame is there (an element's own poster would hide the decoded frame until play).

import { whenIdle } from '@/utils/idle'

export interface ViewportProps {
  autoplay: boolean
  muted: boolean
  controls: false
  loop: boolean
  objectFit: string
  poster: string
  isLoading: boolean
  playbackRate: number
}

export interface LayerCallbacks {
  setViewData(d: { key: 'currentTime' | 'duration' | 'videoWidth' | 'videoHeight' | 'postImage' | 'frameReady'; value: number | string }): void
  eventEmit(d: { event: string; data?: unknown }): void
}

/** Media events handed on to the page. */
const FORWARDED = ['play', 'pause', 'ended', 'error', 'waiting', 'playing', 'loadeddata'] as const

const PREVIEW_WIDTH = 160
/** readyState from which the frame at the current position is decoded and the element draws it. */
const HAVE_CURRENT_DATA = 2

export class VideoLayer {
  private video: HTMLVideoElement | null = null
  private props: ViewportProps | null = null
  private wantPreview = false

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly cb: LayerCallbacks,
  ) {}

  /** Creates (or re-creates) the element and loads the address. */
  setSrc(src: string): void {
    this.release()
    const v = document.createElement('video')
    v.setAttribute('playsinline', '')
    v.setAttribute('webkit-playsinline', '')
    v.preload = 'auto'
    v.controls = false
    v.className = 'dom-video'
    v.setAttribute('aria-hidden', 'true')
    if (this.props) this.applyTo(v, this.props)
    this.cb.setViewData({ key: 'frameReady', value: 0 })
    v.addEventListener('loadeddata', () => {
      if (this.video === v && v.readyState >= HAVE_CURRENT_DATA) this.cb.setViewData({ key: 'frameReady', value: 1 })
    })
    v.addEventListener('loadedmetadata', () => {
      this.cb.setViewData({ key: 'duration', value: v.duration })
      this.cb.setViewData({ key: 'videoWidth', value: v.videoWidth })
      this.cb.setViewData({ key: 'videoHeight', value: v.videoHeight })
    })
    v.addEventListener('timeupdate', () => this.cb.setViewData({ key: 'currentTime', value: v.currentTime }))
    v.addEventListener('seeked', () => this.capturePreview(v))
    for (const name of FORWARDED) v.addEventListener(name, () => this.cb.eventEmit({ event: name, data: { currentTime: v.currentTime } }))
    v.src = src
    this.wrapper.appendChild(v)
    this.video = v
  }

  setProps(p: ViewportProps): void {
    this.props = p
    if (this.video) this.applyTo(this.video, p)
  }

  /** Starts playback; `refused` runs when the browser will not start it (no user gesture yet). */
  play(refused: () => void): void {
    const v = this.video
    if (!v) return
    const started = v.play()
    if (started !== undefined) {
      started.catch(() => {
        // Released meanwhile: nothing to report.
        if (this.video === v) refused()
      })
    }
  }

  pause(): void {
    this.video?.pause()
  }

  seek(sec: number, isDelay: boolean): void {
    if (!this.video) return
    this.wantPreview = isDelay
    this.video.currentTime = sec
  }

  /**
   * Frees the media: pause, take it out of the page, drop the source and load the empty element.
   * With `later`, the last two wait for an idle moment: a player leaving a feed goes away inside
   * the frame that moves the feed, and tearing the decoder down there costs that frame.
   */
  release(later = false): void {
    const v = this.video
    if (!v) return
    this.video = null
    v.pause()
    v.remove()
    const free = () => {
      v.removeAttribute('src')
      v.load()
    }
    if (later) whenIdle(free, 1000)
    else free()
  }

  private applyTo(v: HTMLVideoElement, p: ViewportProps): void {
    v.autoplay = p.autoplay
    v.muted = p.muted
    v.loop = p.loop
    v.controls = false
    v.style.objectFit = p.objectFit
    v.playbackRate = p.playbackRate
  }

  private capturePreview(v: HTMLVideoElement): void {
    if (!this.wantPreview || !v.videoWidth) return
    const canvas = document.createElement('canvas')
    canvas.width = PREVIEW_WIDTH
    canvas.height = Math.round((PREVIEW_WIDTH * v.videoHeight) / v.videoWidth)
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    try {
      ctx.drawImage(v, 0, 0, canvas.width, canvas.height)
      this.cb.setViewData({ key: 'postImage', value: canvas.toDataURL('image/jpeg', 0.6) })
    } catch {
      // A picture from another origin cannot be read back; the label still shows the time.
    }
  }
}
