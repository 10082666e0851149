import type { BodyOf, ReplyOf } from '@korvanel/contracts'
import { request } from '@/utils/api'
import { call, send } from './client'

// Site-wide services: the update check, the address of a position, public settings, agreement
// texts, banners and reports.

/**
 * The update check uses the plain request: it runs at launch, before anyone waits for it, so a
 * failure must stay silent instead of raising the client's toast. Whatever arrives is unchecked.
 */
export const latestVersion = (body: BodyOf<'common/version'>) =>
  request('common/version', body) as Promise<{ data?: Partial<ReplyOf<'common/version'>> } | null>

export const addressOf = (lat: number, lng: number) => call('common/getAddress', { lat, lng })
export const siteConfig = (keywords: string) => call('index/getConfig', { keywords })
export const banners = (type: 'index' | 'live') => call('info/banner', { type })
/**
 * Reports a live room, a video or a talent. Id and type come from the page's query as text; the
 * server's schema checks them and turns the id into the number it declares.
 */
export const reportLive = (body: { id: string; content: string; type?: string }) => send('live/reportLive', body as unknown as BodyOf<'live/reportLive'>)

/** A reply field that should hold text; anything else reads as none. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const versioned = (id?: number) => (id ? { id } : {})

/** Each agreement's endpoint and the field of its reply that holds the HTML. */
const AGREEMENTS = {
  register: () => call('common/agreement', {}).then((d) => text(d?.gvrp)),
  identity: () => call('common/identity', {}).then((d) => text(d?.gvrp)),
  enter: () => call('common/enter', {}).then((d) => text(d?.vip)),
  bank: (id?: number) => call('Money/bankAgreement', versioned(id)).then((d) => text(d?.content)),
  userService: (id?: number) => call('common/user_service', versioned(id)).then((d) => text(d?.gvrp)),
  privacy: (id?: number) => call('common/privacy_policy', versioned(id)).then((d) => text(d?.gvrp)),
  membership: () => call('common/hyfw', {}).then((d) => text(d?.hyfw)),
  autoRenew: () => call('common/zdxf', {}).then((d) => text(d?.zdxf)),
} satisfies Record<string, (id?: number) => Promise<string>>

export type AgreementSource = keyof typeof AGREEMENTS

/** The HTML of one agreement ('' when the reply has none); `id` picks a version where the endpoint keeps several. */
export const agreementText = (source: AgreementSource, id?: number): Promise<string> => AGREEMENTS[source](id)
