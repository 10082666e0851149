import { pageTable } from './pages'

/** The custom scheme of the phone apps: korvanel://pages/index/index opens the home page. */
export const APP_SCHEME = 'korvanel'

const routes = new Set(pageTable.map((r) => r.route))

/**
 * The page a link that opened the app names, with its query: `korvanel://subcontract/…?id=3` or
 * `https://host/subcontract/…?id=3`. Null for anything that is not a page of the app, so a stray
 * or hostile link opens nothing.
 */
export function deepLinkRoute(link: string): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  let path: string
  if (url.protocol === `${APP_SCHEME}:`) {
    // korvanel://pages/x/y parses with "pages" as the host; korvanel:///pages/x/y without one.
    path = `/${url.host}${url.pathname}`.replace(/^\/+/, '/')
  } else if (url.protocol === 'https:') {
    path = url.pathname
  } else {
    return null
  }
  return knownRoute(path, url.search)
}

/** A route of the page table with its query (`/pages/my/my?x=1`), or null for anything else. */
export function pageRoute(route: string): string | null {
  const q = route.indexOf('?')
  return knownRoute(q < 0 ? route : route.slice(0, q), q < 0 ? '' : route.slice(q))
}

function knownRoute(path: string, search: string): string | null {
  const page = path.replace(/\/+$/, '')
  if (!routes.has(page)) return null
  return search && search !== '?' ? `${page}${search}` : page
}
