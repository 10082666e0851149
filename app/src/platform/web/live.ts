import type { LivePlayer, LivePusher, LiveService } from '../types'
import { isWebUrl } from './links'

// The browser cannot push RTMP. It can play a stream that it understands natively over
// http(s) (HLS on Safari, MP4); RTMP pull addresses are refused with a clear message.

function createPusher(): LivePusher {
  return {
    start: () => Promise.reject(new Error('当前环境不支持直播推流')),
    stop: () => undefined,
    switchCamera: () => undefined,
    onStateChange: () => undefined,
  }
}

function createPlayer(container: HTMLElement): LivePlayer {
  let video: HTMLVideoElement | null = null
  const errorHandlers: ((message: string) => void)[] = []
  const stop = () => {
    if (!video) return
    video.pause()
    video.removeAttribute('src')
    video.load()
    video.remove()
    video = null
  }
  return {
    async play(url) {
      if (!isWebUrl(url)) throw new Error('当前环境不支持播放该直播流')
      stop()
      const el = document.createElement('video')
      el.playsInline = true
      el.autoplay = true
      el.style.cssText = 'width:100%;height:100%;object-fit:cover'
      el.addEventListener('error', () => errorHandlers.forEach((h) => h('直播播放失败')))
      el.src = url
      container.appendChild(el)
      video = el
      try {
        await el.play()
      } catch (err) {
        // A page without a user gesture may not start sound: try again muted.
        if (err instanceof DOMException && err.name === 'NotAllowedError') {
          el.muted = true
          await el.play().catch(() => {
            throw new Error('直播播放失败')
          })
          return
        }
        throw new Error('直播播放失败', { cause: err })
      }
    },
    stop,
    onError: (handler) => {
      errorHandlers.push(handler)
    },
  }
}

export function createWebLive(): LiveService {
  return { createPusher, createPlayer }
}
