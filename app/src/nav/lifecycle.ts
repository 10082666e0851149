import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { setTitle, type HookName, type PageEntry } from './navigator'
import type { Query } from './pages'

// Page lifecycle hooks. A page (or a component inside it) registers them in setup; they
// belong to the page entry that hosts the component.

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function register(hook: HookName, fn: (arg?: unknown) => void): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return
  entry.hooks[hook].push(fn)
  onBeforeUnmount(() => {
    const list = entry.hooks[hook]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', (q) => fn(q as Query))
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Fires when the page is scrolled to within 50 px of its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Fires on pull-down, only on pages whose table row enables it; call stopPullDownRefresh when done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)

/**
 * Lets the page take over the user's back action (title bar arrow, system back). Return true when
 * the handler has navigated itself; false leaves the usual one page back.
 */
export function onBackPress(fn: () => boolean): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return
  entry.backPress.push(fn)
  onBeforeUnmount(() => {
    const i = entry.backPress.indexOf(fn)
    if (i >= 0) entry.backPress.splice(i, 1)
  })
}

/** The hosting page: its query, title and pull-down indicator. */
export function usePage() {
  const entry = inject(PAGE_ENTRY, null)
  return {
    entry,
    query: entry?.query ?? {},
    setTitle: (title: string) => entry && setTitle(entry, title),
    stopPullDownRefresh: () => {
      if (entry) entry.refreshing.value = false
    },
  }
}
