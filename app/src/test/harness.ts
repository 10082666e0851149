/*
 * Sets up an app environment for tests without a browser history or a real device. setupFakeApp
 * fills the fake store, installs the platform, loads storage from it, and only then resets and
 * starts the navigator on an in-memory URL mirror. It returns the fake and the mirror so a test
 * can steer and inspect both.
 */
import { defineComponent, h, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { loadStorage } from '@/core/storage'
import { appVisibility, initNavigator, resetNavigator, type UrlMirror } from '@/nav/navigator'
import type { PageRow } from '@/nav/pages'

// A fake platform, an empty store and a navigator whose pages are stand-ins, for unit tests.

export interface MemoryMirror extends UrlMirror {
  urls: string[]
  pressBack(): void
}

/**
 * The last entry of urls is the current address. pressBack only calls the registered handler and
 * removes nothing from urls itself.
 */
export function memoryMirror(initial = ''): MemoryMirror {
  let backHandler: (() => void) | null = null
  const m: MemoryMirror = {
    urls: initial ? [initial] : [],
    read: () => m.urls[m.urls.length - 1] ?? '',
    push: (url) => void m.urls.push(url),
    replace: (url) => {
      // With no entry to overwrite, replace adds the first one.
      if (m.urls.length) m.urls[m.urls.length - 1] = url
      else m.urls.push(url)
    },
    onBack: (fn) => {
      backHandler = fn
    },
    pressBack: () => backHandler?.(),
  }
  return m
}

export function stubPage(row: PageRow): Component {
  return defineComponent({ name: 'StubPage', setup: () => () => h('div', { class: 'stub' }, row.route) })
}

export async function setupFakeApp(opts: { store?: Record<string, unknown>; url?: string; resolve?: (row: PageRow) => Promise<Component> } = {}) {
  const fake: FakePlatform = createFakePlatform()
  // Values go in as JSON text, and before loadStorage runs, so that they are there to be read.
  for (const [k, v] of Object.entries(opts.store ?? {})) fake.store[k] = JSON.stringify(v)
  installPlatform(fake)
  await loadStorage()
  resetNavigator()
  const mirror = memoryMirror(opts.url)
  initNavigator({ mirror, resolve: opts.resolve ?? (async (row) => stubPage(row)), quit: () => fake.app.quit() })
  fake.app.onVisibility(appVisibility)
  return { fake, mirror }
}

/** Lets pending promise continuations and zero-delay timers run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
