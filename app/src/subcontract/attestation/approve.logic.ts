import { findPage, parseUrl } from '@/nav/pages'

// The authentication centre opens the route each entry names, but only a route of the page table:
// anything else from the server is not followed.

export function safeRoute(url: string): string | null {
  if (typeof url !== 'string' || url === '') return null
  const route = url.startsWith('/') ? url : '/' + url
  return findPage(parseUrl(route).route) ? route : null
}
