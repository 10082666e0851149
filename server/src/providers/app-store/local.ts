import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../../envelope.ts'
import type { InAppPurchase } from '../../services/vip.ts'
import type { ReceiptVerifier } from './types.ts'

// Development and test mode use a stand-in App Store: it issues receipts signed with a secret made
// at start, and accepts only those. A production server without the App Store's settings refuses.

export interface StandInReceipt {
  transactionIdentifier: string
  transactionReceipt: string
}

export interface StandInAppStore extends ReceiptVerifier {
  /** What a purchase of `productId` carrying `orderNo` in its user-name field would report. */
  purchase(orderNo: string, productId: string): StandInReceipt
}

const INVALID = '支付凭证无效'

export function createStandInAppStore(): StandInAppStore {
  const secret = randomBytes(32)
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url')
  return {
    purchase(orderNo, productId) {
      const transactionId = `standin-${randomBytes(8).toString('hex')}`
      const payload = Buffer.from(JSON.stringify({ orderNo, productId, transactionId })).toString('base64url')
      return { transactionIdentifier: transactionId, transactionReceipt: `${payload}.${sign(payload)}` }
    },
    verify(receipt) {
      const [payload, signature, extra] = receipt.split('.')
      if (payload === undefined || signature === undefined || extra !== undefined) throw new Refusal(INVALID)
      const expected = Buffer.from(sign(payload))
      const given = Buffer.from(signature)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal(INVALID)
      const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<InAppPurchase>
      if (typeof data.orderNo !== 'string' || typeof data.productId !== 'string' || typeof data.transactionId !== 'string') throw new Refusal(INVALID)
      return { orderNo: data.orderNo, productId: data.productId, transactionId: data.transactionId }
    },
  }
}
