import { calculateDistance } from '@/core/geo'
import type { PlatformName, Position } from '@/platform'
import type { TalentRecord } from './talent-record'
import { routes } from '@/nav/pages'

// Rules of the talent detail page that do not need a browser.

export const ROUTES = {
  home: routes.home(),
  report: routes.report(),
  album: routes.talentAlbum(),
  activities: routes.talentActivities(),
  activity: routes.voteActivity(),
  work: routes.workDetail(),
  order: routes.booking(),
  member: routes.membership(),
  talent: routes.talentDetail(),
} as const

export const NOT_INSTALLED = '本机未安装指定的地图应用'

const has = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n)

/**
 * Distance from the user to the talent: a merchant's company when both company coordinates are
 * there, otherwise the talent's own point; null when there is none.
 */
export function distanceFor(r: Pick<TalentRecord, 'group_id' | 'company_lat' | 'company_lng' | 'lat' | 'lng'>, loc: Position): number | string | null {
  if (r.group_id === 3 && has(r.company_lat) && has(r.company_lng)) return calculateDistance(r.company_lat, r.company_lng, loc.lat, loc.lng)
  if (has(r.lat) && has(r.lng)) return calculateDistance(r.lat, r.lng, loc.lat, loc.lng)
  return null
}

export function roleLabel(groupId: number): string {
  return groupId === 3 ? '商家' : groupId === 2 ? '个人达人' : '个人'
}

export function isDirect(r: Pick<TalentRecord, 'group_id' | 'enter'>): boolean {
  return r.group_id === 2 && r.enter?.type === 'personage' && r.enter.property === 'directly'
}

export function isPersonal(r: Pick<TalentRecord, 'enter'>): boolean {
  return r.enter?.type === 'personage'
}

/** The online badge of a personal talent, or null for others. */
export function onlineBadge(r: Pick<TalentRecord, 'enter' | 'order_status'>): string | null {
  if (!isPersonal(r)) return null
  return r.order_status === 1 ? '在线' : '离线'
}

export function menuItems(block: number): string[] {
  return ['举报', block > 0 ? '解除拉黑' : '拉黑']
}

export interface MapChoice {
  name: string
  link: string
}

/** The map apps offered for a merchant's address, with the link each opens. */
export function mapChoices(platform: PlatformName, r: Pick<TalentRecord, 'company_address' | 'company_lat' | 'company_lng'>): MapChoice[] {
  const name = r.company_address
  const lat = r.company_lat ?? 0
  const lng = r.company_lng ?? 0
  const amap = (scheme: string, source: string) => encodeURI(`${scheme}://viewMap?sourceApplication=${source}&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`)
  if (platform === 'ios') {
    return [
      { name: '腾讯地图', link: encodeURI(`qqmap://map/marker?marker=coord:${lat},${lng};title:${name};addr:${name}&referer=applicationName`) },
      { name: '百度地图', link: encodeURI(`baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&coord_type=wgs84&src=applicationName`) },
      { name: '高德地图', link: amap('iosamap', 'applicationName') },
    ]
  }
  if (platform === 'android') return [{ name: '高德地图', link: amap('androidamap', 'appname') }]
  // In a browser AMap's web page stands in for the app.
  return [{ name: '高德地图', link: encodeURI(`https://uri.amap.com/marker?position=${lng},${lat}&name=${name}&src=appname&coordinate=wgs84&callnative=1`) }]
}

export type BookingStep = { toast: string } | { verify: true }

export function bookingStep(r: Pick<TalentRecord, 'order_status'> | null): BookingStep {
  if (r?.order_status === 2) return { toast: '该达人不在线，不能下单' }
  return { verify: true }
}

export function orderUrl(isVip: unknown, goodsId: number, workId: number): string {
  return Number(isVip) > 0 ? `${ROUTES.order}?id=${goodsId}&video_id=${workId}` : ROUTES.member
}

/** This page as the place to come back to from the membership page: on its service items tab. */
export function bookingOrigin(query: Record<string, string>): string {
  const id = encodeURIComponent(query.id ?? '')
  return `${ROUTES.talent}?id=${id}&cur=2`
}

/** Badge of a work tile: pinned approved works, works under review, rejected works. */
export function workBadge(w: { status: string; top: number }): { text: string; bad: boolean } | null {
  if (w.status === 'pass') return w.top ? { text: '置顶', bad: false } : null
  if (w.status === 'create') return { text: '审核中', bad: false }
  if (w.status === 'refuse') return { text: '审核失败', bad: true }
  return null
}
