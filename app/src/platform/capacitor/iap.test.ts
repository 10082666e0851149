/*
 * Checks the StoreKit purchase service against a mocked plugin module. The mock reads its answers
 * from the shared store object when it is called, so a test can change the outcome after the
 * service has been created. What the service passes to the plugin is collected in store.bought.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorIap } from './iap'

const store = {
  supported: true,
  purchase: (async () => ({ transactionId: '2000001', jwsRepresentation: 'eyJ.signed.jws', receipt: 'MIIx' })) as () => Promise<unknown>,
  bought: [] as unknown[],
}

// vi.mock is hoisted above the imports, so the factory may touch store only inside functions that
// run later.
vi.mock('./plugins', () => ({
  purchases: async () => ({
    isBillingSupported: async () => ({ isBillingSupported: store.supported }),
    getProducts: async ({ productIdentifiers }: { productIdentifiers: string[] }) => ({
      products: productIdentifiers.map((identifier) => ({ identifier, title: '月卡', priceString: '¥30.00' })),
    }),
    purchaseProduct: async (options: unknown) => {
      // Recorded before the outcome is known, so a purchase that rejects is listed too.
      store.bought.push(options)
      return store.purchase()
    },
  }),
}))

// Tests replace purchase and flip supported, so each one must start again from a billing device
// and a successful purchase.
beforeEach(() => {
  store.supported = true
  store.bought = []
  store.purchase = async () => ({ transactionId: '2000001', jwsRepresentation: 'eyJ.signed.jws', receipt: 'MIIx' })
})

describe('App Store purchases on the phone', () => {
  it('offers the App Store channel only where billing works, and lists products with their prices', async () => {
    const iap = createCapacitorIap()
    await expect(iap.getChannels()).resolves.toEqual(['appleiap'])
    await expect(iap.getProducts(['vip.month'])).resolves.toEqual([{ productId: 'vip.month', title: '月卡', price: '¥30.00' }])
    // The same service object now answers with no channel, which shows that billing support is
    // asked for on every call and not remembered.
    store.supported = false
    await expect(iap.getChannels()).resolves.toEqual([])
  })

  it('hands the signed transaction to the server, or the receipt where StoreKit gives only that', async () => {
    const iap = createCapacitorIap()
    // The default purchase carries both proofs, and the signed transaction wins over the receipt
    // 'MIIx'.
    await expect(iap.buy('vip.month', 'V1')).resolves.toEqual({ transactionIdentifier: '2000001', transactionReceipt: 'eyJ.signed.jws' })
    store.purchase = async () => ({ transactionId: '2000002', receipt: 'MIIx' })
    await expect(iap.buy('vip.month', 'V2')).resolves.toEqual({ transactionIdentifier: '2000002', transactionReceipt: 'MIIx' })
    // The order numbers V1 and V2 are absent: buy hands the plugin the product and the quantity
    // alone.
    expect(store.bought).toEqual([
      { productIdentifier: 'vip.month', quantity: 1 },
      { productIdentifier: 'vip.month', quantity: 1 },
    ])
  })

  it('fails a cancelled purchase, so the membership page says the payment failed', async () => {
    store.purchase = async () => Promise.reject(new Error('User cancelled'))
    await expect(createCapacitorIap().buy('vip.month', 'V3')).rejects.toThrow('User cancelled')
  })
})
