// Rules of the talent square that do not need a browser.

export { bannerTarget, type Banner, type BannerTarget } from '@/composables/banner.logic'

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
