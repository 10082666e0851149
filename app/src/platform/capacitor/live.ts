/*
 * Wraps the web live service so that a stream can run on the native plugin or on the web view
 * through one interface. The web player or pusher is always created, and play or start then
 * decides which side does the work. The native flag keeps that decision, so stop, switchCamera and
 * destroy reach the side that was started. Error handlers are held here and fed from both sides.
 */
import type { LivePlayer, LivePusher, LiveService } from '../types'
import { liveStream } from './plugins'

// RTMP addresses go to the native LiveStream plugin when the build has one; every other address,
// and every build without the plugin, uses the web view's player and relay pusher.

export function createCapacitorLive(web: LiveService): LiveService {
  return {
    createPlayer(container): LivePlayer {
      const fallback = web.createPlayer(container)
      const errors: ((m: string) => void)[] = []
      const playing: (() => void)[] = []
      let native = false
      fallback.onError((m) => errors.forEach((h) => h(m)))
      fallback.onPlaying(() => playing.forEach((h) => h()))
      return {
        async play(url) {
          const plugin = url.startsWith('rtmp') ? await liveStream() : null
          native = plugin !== null
          if (!plugin) return fallback.play(url)
          await plugin.addListener('error', (e) => errors.forEach((h) => h(e.message)))
          await plugin.play({ url })
          // The plugin interface has no playing event, so a resolved play call stands in for it.
          playing.forEach((h) => h())
        },
        stop() {
          if (native) void liveStream().then((p) => p?.stopPlay())
          else fallback.stop()
        },
        onError: (h) => {
          errors.push(h)
        },
        onPlaying: (h) => {
          playing.push(h)
        },
        destroy() {
          // Emptied in place because the listeners above close over this same array; an error
          // arriving after destroy then finds no handler.
          errors.length = 0
          playing.length = 0
          if (native) void liveStream().then((p) => p?.stopPlay())
          fallback.destroy()
        },
      }
    },
    createPusher(container): LivePusher {
      const fallback = web.createPusher(container)
      let native = false
      const errors: ((m: string) => void)[] = []
      fallback.onError((m) => errors.forEach((h) => h(m)))
      return {
        async start(url) {
          // The pusher looks only at whether the plugin exists, not at the form of the address.
          const plugin = await liveStream()
          native = plugin !== null
          if (!plugin) return fallback.start(url)
          await plugin.addListener('error', (e) => errors.forEach((h) => h(e.message)))
          await plugin.startPush({ url, minBitrate: 1000, maxBitrate: 2000, aspect: '9:16', beauty: 1, whiteness: 2 })
        },
        stop() {
          if (native) void liveStream().then((p) => p?.stopPush())
          else fallback.stop()
        },
        switchCamera() {
          if (native) void liveStream().then((p) => p?.switchCamera())
          else fallback.switchCamera()
        },
        onStateChange: (h) => fallback.onStateChange(h),
        onError: (h) => {
          errors.push(h)
        },
        destroy() {
          errors.length = 0
          if (native) void liveStream().then((p) => p?.stopPush())
          // Runs in the native case too, since the web pusher was created either way.
          fallback.destroy()
        },
      }
    },
  }
}
