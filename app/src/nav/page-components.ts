import { defineComponent, h, type Component } from 'vue'
import type { PageRow } from './pages'
import Placeholder from './Placeholder.vue'

// Pages of the main package are bundled from the start; the second package loads on first use.
const mainPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue', { eager: true })
const subPages = import.meta.glob<{ default: Component }>('../subcontract/**/*.vue')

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
  const eager = mainPages[file]
  if (eager) return eager.default
  const lazy = subPages[file]
  if (lazy) return (await lazy()).default
  return placeholderFor(row)
}
