import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebDialogs } from './dialogs'
import { createWebHttp } from './http'
import { createWebLinks } from './links'
import { createWebLive } from './live'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebObjectStore } from './objectStore'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdater } from './updater'
import { createWebIap, createWebIm, createWebMiniProgram, createWebOAuth } from './unsupported'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    dialogs: createWebDialogs(),
    location: createWebLocation(),
    media: createWebMedia(),
    links: createWebLinks(),
    app: createWebApp(),
    updater: createWebUpdater(),
    oauth: createWebOAuth(),
    iap: createWebIap(),
    miniProgram: createWebMiniProgram(),
    live: createWebLive(),
    im: createWebIm(),
    objectStore: createWebObjectStore(),
  }
}
