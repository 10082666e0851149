import { findPage, parseUrl } from '@/nav/pages'

// The authentication centre opens the route each entry names, but only a route of the page table:
// anything else from the server is not followed.

export function safeRoute(url: string): string | null {
  if (typeof url !== 'string' || url === '') return null
  const route = url.startsWith('/') ? url : '/' + url
  return findPage(parseUrl(route).route) ? route : null
}

/** The entry's state: done, the review's state when the server gives one, else the call to act. */
export function entryState(entry: { value: unknown; state?: unknown }): string {
  if (Number(entry.value) === 1) return '已认证'
  return typeof entry.state === 'string' && entry.state.trim() !== '' ? entry.state : '点击认证'
}
