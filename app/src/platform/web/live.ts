/*
 * Passes the API host on to pushers, which build their relay address from it; players need only a
 * container.
 */
import type { LiveService } from '../types'
import { createWebLivePlayer } from './live-player'
import { createWebLivePusher } from './live-pusher'

export function createWebLive(host: string): LiveService {
  return {
    createPusher: (container) => createWebLivePusher(container, host),
    createPlayer: (container) => createWebLivePlayer(container),
  }
}
