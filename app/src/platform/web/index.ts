/*
 * Assembles the browser's `Platform` by calling one factory per service and returning the results
 * as a single object. Callers reach storage, HTTP, dialogs and the rest through that object, so
 * the choice of browser implementations is made here alone. `HOST` goes only to `live` and `im`,
 * whose factories take the server address as an argument.
 */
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
import { createWebIap, createWebMiniProgram, createWebOAuth, createWebPush } from './unsupported'
import { createWebIm } from './im'
import { createWebMotion } from './motion'
import { createWebOfflineShell } from './offlineShell'
import { HOST } from '@/config'

export function createWebPlatform(): Platform {
  // Services are built anew on each call, so two platforms would not share these objects.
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
    push: createWebPush(),
    iap: createWebIap(),
    miniProgram: createWebMiniProgram(),
    live: createWebLive(HOST),
    im: createWebIm(HOST),
    objectStore: createWebObjectStore(),
    motion: createWebMotion(),
    offlineShell: createWebOfflineShell(),
  }
}
