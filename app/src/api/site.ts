import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// Site-wide services: the address of a position, public settings, banners and reports.

export const addressOf = (lat: number, lng: number) => call('common/getAddress', { lat, lng })
export const siteConfig = (keywords: string) => call('index/getConfig', { keywords })
export const banners = (type: 'index' | 'live') => call('info/banner', { type })
/**
 * Reports a live room, a video or a talent. Id and type come from the page's query as text; the
 * server's schema checks them and turns the id into the number it declares.
 */
export const reportLive = (body: { id: string; content: string; type?: string }) => send('live/reportLive', body as unknown as BodyOf<'live/reportLive'>)
