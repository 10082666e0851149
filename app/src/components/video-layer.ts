// The drawing layer of DomVideoPlayer: one <video> element inside the player's wrapper, driven by
// commands and reporting its state back. Its own controls stay off; it plays inline on phones.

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
  setViewData(d: { key: 'currentTime' | 'duration' | 'videoWidth' | 'videoHeight' | 'postImage'; value: number | string }): void
  eventEmit(d: { event: string; data?: unknown }): void
}

/** Media events handed on to the page. */
const FORWARDED = ['play', 'pause', 'ended', 'error', 'waiting', 'playing', 'loadeddata'] as const

const PREVIEW_WIDTH = 160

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

  /** Frees the media: pause, drop the source, load the empty element, take it out of the page. */
  release(): void {
    const v = this.video
    if (!v) return
    this.video = null
    v.pause()
    v.removeAttribute('src')
    v.load()
    v.remove()
  }

  private applyTo(v: HTMLVideoElement, p: ViewportProps): void {
    v.autoplay = p.autoplay
    v.muted = p.muted
    v.loop = p.loop
    v.controls = false
    v.style.objectFit = p.objectFit
    if (p.poster) v.poster = p.poster
    else v.removeAttribute('poster')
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
