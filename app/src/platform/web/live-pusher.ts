import type { LivePusher } from '../types'

// The browser cannot speak RTMP, so the web pusher hands the camera and microphone to the
// reference server's relay: MediaRecorder chunks over a WebSocket, which the server feeds into
// the streaming service at the same push address. The push address's path and signature travel
// unchanged, so the relay accepts exactly what the RTMP ingest would.

/** The relay's address for an RTMP push address: same stream path and signature, on the API host. */
export function relayUrl(host: string, rtmp: string, container: RecordingContainer = 'webm'): string | null {
  let u: URL
  try {
    u = new URL(rtmp)
  } catch {
    return null
  }
  if (u.protocol !== 'rtmp:' && u.protocol !== 'rtmps:') return null
  const format = container === 'mp4' ? '&format=mp4' : ''
  return `${host.replace(/^http/, 'ws')}/stream/relay?stream=${encodeURIComponent(u.pathname + u.search)}${format}`
}

export type RecordingContainer = 'webm' | 'mp4'

// What the web view can record: WebM in Chromium (Android), fragmented MP4 in WebKit (iOS), which
// records no WebM. H.264 first where it is offered, since the relay then has less to do.
const FORMATS: { mimeType: string; container: RecordingContainer }[] = [
  { mimeType: 'video/webm;codecs=h264,opus', container: 'webm' },
  { mimeType: 'video/webm;codecs=vp8,opus', container: 'webm' },
  { mimeType: 'video/webm', container: 'webm' },
  { mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', container: 'mp4' },
  { mimeType: 'video/mp4', container: 'mp4' },
]

/** The first format the recorder supports, or null where it can record none of them. */
export function recordingFormat(isTypeSupported: (mimeType: string) => boolean): { mimeType: string; container: RecordingContainer } | null {
  return FORMATS.find((f) => isTypeSupported(f.mimeType)) ?? null
}

export function createWebLivePusher(container: HTMLElement, host: string): LivePusher {
  let facing: 'user' | 'environment' = 'user'
  let media: MediaStream | null = null
  let preview: HTMLVideoElement | null = null
  let recorder: MediaRecorder | null = null
  let socket: WebSocket | null = null
  let lastUrl = ''
  const stateHandlers: ((state: string) => void)[] = []
  const errorHandlers: ((message: string) => void)[] = []
  const state = (s: string) => stateHandlers.forEach((h) => h(s))
  const fail = (m: string) => errorHandlers.forEach((h) => h(m))

  async function camera(): Promise<MediaStream> {
    if (media) return media
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前浏览器不支持摄像头')
    try {
      media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing, width: { ideal: 720 }, height: { ideal: 1280 }, aspectRatio: 9 / 16 },
        audio: true,
      })
    } catch (err) {
      const name = err instanceof DOMException ? err.name : ''
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new Error('没有摄像头或麦克风的使用权限，请在设置中允许后重试')
      if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new Error('没有找到可用的摄像头或麦克风')
      if (name === 'NotReadableError') throw new Error('摄像头或麦克风正被其他应用占用')
      throw new Error('无法打开摄像头')
    }
    if (!preview) {
      preview = document.createElement('video')
      preview.muted = true
      preview.playsInline = true
      preview.autoplay = true
      preview.style.cssText = 'width:100%;height:100%;object-fit:cover;background:#000;transform:scaleX(-1)'
      container.appendChild(preview)
    }
    preview.srcObject = media
    await preview.play().catch(() => undefined)
    return media
  }

  function stopPush(): void {
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    recorder = null
    const ws = socket
    socket = null
    if (ws) {
      ws.onclose = null
      ws.close()
    }
  }

  function releaseCamera(): void {
    media?.getTracks().forEach((t) => t.stop())
    media = null
  }

  return {
    async start(url) {
      lastUrl = url
      stopPush()
      const format = typeof MediaRecorder === 'undefined' ? null : recordingFormat((t) => MediaRecorder.isTypeSupported(t))
      if (!format) throw new Error('当前浏览器不支持直播推流')
      const { mimeType, container } = format
      const target = relayUrl(host, url, container)
      if (!target) throw new Error('推流地址无效')
      const stream = await camera()
      const ws = new WebSocket(target)
      socket = ws
      ws.binaryType = 'arraybuffer'
      await new Promise<void>((resolve, reject) => {
        ws.onopen = () => resolve()
        ws.onerror = () => reject(new Error('推流连接失败'))
      })
      ws.onmessage = (event) => {
        // The relay says why it refused (no ffmpeg on the server, a bad signature) before closing.
        if (typeof event.data === 'string') fail(event.data)
      }
      ws.onclose = () => {
        if (socket !== ws) return
        socket = null
        recorder?.stop()
        recorder = null
        state('disconnected')
        fail('推流已断开')
      }
      const rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 1_500_000, audioBitsPerSecond: 64_000 })
      recorder = rec
      rec.ondataavailable = (e) => {
        if (e.data.size > 0 && ws.readyState === WebSocket.OPEN) void e.data.arrayBuffer().then((b) => ws.send(b))
      }
      rec.start(200)
      state('pushing')
    },
    stop: stopPush,
    switchCamera() {
      facing = facing === 'user' ? 'environment' : 'user'
      releaseCamera()
      if (lastUrl) void this.start(lastUrl).catch((err: unknown) => fail(err instanceof Error ? err.message : '推流失败'))
    },
    onStateChange: (h) => {
      stateHandlers.push(h)
    },
    onError: (h) => {
      errorHandlers.push(h)
    },
    destroy() {
      stateHandlers.length = 0
      errorHandlers.length = 0
      stopPush()
      releaseCamera()
      preview?.remove()
      preview = null
    },
  }
}
