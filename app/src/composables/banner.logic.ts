import { findPage, parseUrl } from '@/nav/pages'

// Banners of the talent square and the live list: where a tap leads.

export interface Banner {
  image: string
  url: string
}

export type BannerTarget = { route: string } | { link: string } | null

/** Where a banner leads: a page of the app, a web page, or nowhere (anything else is ignored). */
export function bannerTarget(url: string | null | undefined): BannerTarget {
  const u = (url ?? '').trim()
  if (u === '') return null
  if (/^https?:\/\/[^\s]+$/i.test(u)) return { link: u }
  if (u.startsWith('/') && findPage(parseUrl(u).route)) return { route: u }
  return null
}
