import { Refusal } from '../../envelope.ts'
import type { Settings } from '../../settings.ts'
import { appleReceiptVerifier } from './apple.ts'
import type { ReceiptVerifier } from './types.ts'

export type { ReceiptVerifier } from './types.ts'

const unavailable: ReceiptVerifier = {
  verify() {
    throw new Refusal('App Store支付验证暂未开通，请联系客服')
  },
}

/** The App Store the settings name, or null where the development stand-in serves. */
export function configuredReceiptVerifier(settings: Settings): ReceiptVerifier | null {
  const appStore = settings.providers.appStore
  if (appStore !== null) return appleReceiptVerifier(appStore)
  return settings.mode === 'production' ? unavailable : null
}
