import type { Settings } from '../../settings.ts'
import { alipayClient } from '../payments/alipay.ts'
import { alipayPayout } from './alipay.ts'
import { manualPayout, type PayoutProvider } from './types.ts'

export { manualPayout, PayoutRefused, type PayoutProvider, type PayoutRequest } from './types.ts'

const built = new WeakMap<Settings, PayoutProvider>()

/** The payout provider `PAYOUT_PROVIDER` names, built once per server. */
export function payoutProvider(settings: Settings): PayoutProvider {
  const known = built.get(settings)
  if (known !== undefined) return known
  const alipay = settings.providers.alipay
  const provider = settings.providers.payout === 'alipay' && alipay !== null ? alipayPayout(alipayClient(alipay)) : manualPayout
  built.set(settings, provider)
  return provider
}

/** What the withdrawal decision needs to pay out: the provider and the key the card numbers were sealed with. */
export function payoutsFor(settings: Settings): { provider: PayoutProvider; cardKey: string | null } {
  return { provider: payoutProvider(settings), cardKey: settings.providers.cardKey }
}
