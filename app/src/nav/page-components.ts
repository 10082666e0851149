import { defineComponent, h, type Component } from 'vue'
import type { PageRow } from './pages'
import Placeholder from './Placeholder.vue'

// The entry page is in the first chunk. The rest of the main package is fetched as soon as the
// first page is on screen (preloadMainPackage), so it is present from the start without holding
// up the first paint; the second package loads on first use.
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

/** Fetches every page of the main package; a page that fails to load now is retried when opened. */
export function preloadMainPackage(): Promise<unknown> {
  return Promise.allSettled(Object.values(mainPages).map((load) => load()))
}
