import type { PaymentProvider } from './types.ts'

export const CASHIER_PREFIX = '/__dev/cashier/'

export const CASHIER_MINI_PROGRAM = 'gh_korvanel_cashier'

/** Development and test mode: every app payment is a link to this server's own cashier page. */
export const localCashier: PaymentProvider = {
  async handOver(order, base) {
    return { path: `${base}${CASHIER_PREFIX}${order.payToken}`, gh_id: CASHIER_MINI_PROGRAM }
  },
}
