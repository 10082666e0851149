import { shallowReactive, ref, type Component, type Ref } from 'vue'
import { ENTRY_ROUTE, HOME_ROUTE, buildUrl, findPage, isRootPage, parseUrl, type PageRow, type Query } from './pages'

// The page stack. Every open page is an entry; lower entries stay mounted (hidden) with
// their state while pages are pushed over them and get onShow when they are on top again.

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

export interface PageEntry {
  id: number
  row: PageRow
  query: Query
  component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: { [K in HookName]: Array<(arg?: unknown) => void> }
  /** Handlers that may take over the user's back action; one answering true has. */
  backPress: Array<() => boolean>
  mounted: boolean
}

/** Where the top page is mirrored (the browser's address bar, or memory in tests). */
export interface UrlMirror {
  read(): string
  push(url: string, title: string): void
  replace(url: string, title: string): void
  /** The system back action. */
  onBack(handler: () => void): void
}

export type ComponentResolver = (row: PageRow) => Promise<Component>

export const stack = shallowReactive<PageEntry[]>([])

let nextId = 1
let mirror: UrlMirror | null = null
let resolveComponent: ComponentResolver | null = null
let quitApp: () => void = () => undefined
let pending: Promise<unknown> = Promise.resolve()

export function initNavigator(opts: { mirror: UrlMirror; resolve: ComponentResolver; quit: () => void }): void {
  mirror = opts.mirror
  resolveComponent = opts.resolve
  quitApp = opts.quit
  mirror.onBack(() => {
    const t = top()
    if (stack.length <= 1 && (!t || isRootPage(t.row))) quitApp()
    else void userBack()
  })
}

/** Resets all state; for tests. */
export function resetNavigator(): void {
  while (stack.length) stack.pop()
  pending = Promise.resolve()
}

function fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown): void {
  if (!entry) return
  for (const fn of [...entry.hooks[hook]]) fn(arg)
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function currentUrl(entry: PageEntry): string {
  return buildUrl(entry.row.route, entry.query)
}

// Operations run one after another so that a fast double tap cannot interleave them.
function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = pending.then(op, op)
  pending = next.catch(() => undefined)
  return next
}

async function makeEntry(url: string): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const row = findPage(route)
  if (!row) throw new Error(`页面不存在: ${route}`)
  if (!resolveComponent) throw new Error('navigator not initialised')
  const component = await resolveComponent(row)
  return {
    id: nextId++,
    row,
    query,
    component,
    title: ref(row.title),
    refreshing: ref(false),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
    backPress: [],
    mounted: false,
  }
}

/** Called by the page host once the page component has been set up and mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted) return
  entry.mounted = true
  fire(entry, 'load', { ...entry.query })
  if (top() === entry) fire(entry, 'show')
  fire(entry, 'ready')
}

function unload(entry: PageEntry): void {
  fire(entry, 'unload')
}

function showTop(): void {
  const t = top()
  if (t?.mounted) fire(t, 'show')
}

export function open(url: string): Promise<void> {
  return serial(async () => {
    const entry = await makeEntry(url)
    fire(top(), 'hide')
    stack.push(entry)
    mirror?.push(currentUrl(entry), entry.title.value)
  })
}

export function replace(url: string): Promise<void> {
  return serial(async () => {
    const entry = await makeEntry(url)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    mirror?.replace(currentUrl(entry), entry.title.value)
  })
}

async function restartNow(url: string): Promise<void> {
  const entry = await makeEntry(url)
  while (stack.length) unload(stack.pop() as PageEntry)
  stack.push(entry)
  mirror?.replace(currentUrl(entry), entry.title.value)
}

export function restart(url: string): Promise<void> {
  return serial(() => restartNow(url))
}

/** The page right under the top one, if any. */
export function below(): PageEntry | undefined {
  return stack[stack.length - 2]
}

/**
 * Closes the top page (or n pages, never the last one). A page opened alone (a reload, a deep
 * link, a restart onto it) has nothing under it: going back from there opens the home page, so
 * that no page is a dead end. A tab page or the entry page alone stays where it is.
 */
export function back(n = 1): Promise<void> {
  return serial(async () => {
    const count = Math.max(1, Math.min(n, stack.length - 1))
    if (stack.length <= 1) {
      const alone = top()
      if (alone && !isRootPage(alone.row)) await restartNow(HOME_ROUTE)
      return
    }
    for (let i = 0; i < count; i++) unload(stack.pop() as PageEntry)
    const t = top()
    if (t) mirror?.replace(currentUrl(t), t.title.value)
    showTop()
  })
}

/**
 * The user's back action (the title bar's arrow, the system back): the top page may take it over
 * (to go on somewhere it knows better); otherwise one page back. A page's own calls of `back`
 * never pass through here.
 */
export function userBack(): Promise<void> {
  const t = top()
  if (t?.mounted && t.backPress.some((fn) => fn())) return Promise.resolve()
  return back(1)
}

/**
 * Opens the route in the mirrored URL when it is a page of the table, else the entry page. A
 * signed-in user bound for the entry page opens the home page instead, which is where the sign-in
 * page would send them, so it is never drawn on the way.
 */
export function start(signedIn = false): Promise<void> {
  const read = mirror?.read() || ENTRY_ROUTE
  const url = findPage(parseUrl(read).route) ? read : ENTRY_ROUTE
  return restart(signedIn && parseUrl(url).route === ENTRY_ROUTE ? HOME_ROUTE : url)
}

/** The app went to the background or came back: the top page is hidden or shown. */
export function appVisibility(visible: boolean): void {
  const t = top()
  if (t?.mounted) fire(t, visible ? 'show' : 'hide')
}

export function setTitle(entry: PageEntry, title: string): void {
  entry.title.value = title
  if (top() === entry) mirror?.replace(currentUrl(entry), title)
}

export function firePullDownRefresh(entry: PageEntry): void {
  fire(entry, 'pullDownRefresh')
}

export function fireReachBottom(entry: PageEntry): void {
  fire(entry, 'reachBottom')
}
