import { findPage, parseUrl } from '@/nav/pages'

// Rules of the talent square that do not need a browser.

export interface Banner {
  image: string
  url: string
}

export interface SquareCategory {
  id: number
  name: string
}

export const TALENT_ROUTE = '/subcontract/attestation/Masterdetails'

export const ONLINE_CHOICES = [
  { text: '全部', value: 0 },
  { text: '在线', value: 1 },
] as const

export function filterLabel(orderStatus: number): string {
  return orderStatus > 0 ? '重置' : '筛选'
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
