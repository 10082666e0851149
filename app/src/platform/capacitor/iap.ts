import type { IapService } from '../types'
import { purchases } from './plugins'

/** The App Store channel's name, as the membership page looks it up. */
const APP_STORE = 'appleiap'

// In-app purchase through StoreKit. The order number travels with the receipt to the server, which
// checks the signed transaction itself; StoreKit's own account token wants a UUID, so it is not used.
export function createCapacitorIap(): IapService {
  return {
    async getChannels() {
      const { isBillingSupported } = await (await purchases()).isBillingSupported()
      return isBillingSupported ? [APP_STORE] : []
    },
    async getProducts(productIds) {
      const { products } = await (await purchases()).getProducts({ productIdentifiers: productIds })
      return products.map((p) => ({ productId: p.identifier, title: p.title, price: p.priceString }))
    },
    async buy(productId) {
      const t = await (await purchases()).purchaseProduct({ productIdentifier: productId, quantity: 1 })
      // The signed transaction is what the server verifies; an older StoreKit hands only the receipt.
      const proof = t.jwsRepresentation ?? t.receipt
      if (!proof) throw new Error('App Store 未返回交易凭证')
      return { transactionIdentifier: t.transactionId, transactionReceipt: proof }
    },
  }
}
