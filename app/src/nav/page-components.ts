import { defineComponent, h, type Component } from 'vue'
import { pageTable, type PageRow } from './pages'
import Placeholder from './Placeholder.vue'

// The entry page is in the first chunk. Once the first page is on screen the pages its next tap
// leads to are fetched (preloadNextPages); every other page loads on first use, from the service
// worker's copy of the build once it holds one (it keeps every file), so a first start fetches
// only what it shows.
const entryPage = import.meta.glob<{ default: Component }>('../pages/login/index.vue', { eager: true })
const mainPages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/index.vue', '!**/components/**'])
const subPages = import.meta.glob<{ default: Component }>(['../subcontract/**/*.vue', '!**/components/**'])

const placeholders = new Map<string, Component>()

function placeholderFor(row: PageRow): Component {
  let c = placeholders.get(row.route)
  if (!c) {
    c = defineComponent({ name: 'PagePlaceholder', setup: () => () => h(Placeholder, { row }) })
    placeholders.set(row.route, c)
  }
  return c
}

export async function resolvePage(row: PageRow): Promise<Component> {
  const file = `..${row.route}.vue`
  const eager = entryPage[file]
  if (eager) return eager.default
  const lazy = mainPages[file] ?? subPages[file]
  if (lazy) return (await lazy()).default
  return placeholderFor(row)
}

/**
 * The pages one tap away from a tab page: the bar's other tabs. The sign-in page's next tap is a
 * form field; the home page it leads to is fetched while the sign-in request is out (preloadPage).
 */
export function nextPages(route: string): string[] {
  const tabs = pageTable.filter((row) => row.tab !== undefined).map((row) => row.route)
  return tabs.includes(route) ? tabs.filter((r) => r !== route) : []
}

/** Fetches the pages one tap away from `route`. */
export function preloadNextPages(route: string): Promise<unknown> {
  return Promise.all(nextPages(route).map(preloadPage))
}

/** Fetches one page's files ahead of its opening; a failure now is retried when it is opened. */
export function preloadPage(route: string): Promise<unknown> {
  const load = mainPages[`..${route}.vue`] ?? subPages[`..${route}.vue`]
  return load ? load().catch(() => undefined) : Promise.resolve()
}
