/*
 * Builds the phone's Platform by taking the web platform and replacing the services that have a
 * Capacitor version. The web platform is created first because media and live are built on top of
 * its services.
 */
import type { Platform } from '../types'
import { createWebPlatform } from '../web'
import { createCapacitorApp, createCapacitorUpdater, lockPortrait } from './app'
import { createCapacitorIap } from './iap'
import { createCapacitorPush } from './push'
import { createCapacitorLinks } from './links'
import { createCapacitorLive } from './live'
import { createCapacitorLocation } from './location'
import { createCapacitorMedia } from './media'
import { createCapacitorOAuth } from './oauth'
import { createCapacitorStorage } from './storage'
import { createCapacitorSystem } from './system'

/** The phone shell: plugins where one exists, the web view's own services elsewhere. */
export function createCapacitorPlatform(): Platform {
  const web = createWebPlatform()
  // Not waited for, and a refused lock is swallowed inside, so it cannot stop the platform from
  // being built.
  lockPortrait()
  // The web services are spread first so that the entries below override them; spread last, they
  // would undo every replacement.
  return {
    ...web,
    storage: createCapacitorStorage(),
    system: createCapacitorSystem(),
    location: createCapacitorLocation(),
    media: createCapacitorMedia(web.dialogs, web.media),
    links: createCapacitorLinks(),
    app: createCapacitorApp(),
    updater: createCapacitorUpdater(),
    oauth: createCapacitorOAuth(),
    push: createCapacitorPush(),
    iap: createCapacitorIap(),
    live: createCapacitorLive(web.live),
    // The app's files are inside the installed package already.
    offlineShell: { enable: async () => undefined },
  }
}
