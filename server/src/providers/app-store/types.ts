import type { InAppPurchase } from '../../services/vip.ts'

/** What the app reports of a purchase: the membership order it was made for and the transaction. */
export interface ReportedPurchase {
  orderNo: string
  transactionId: string
}

export interface ReceiptVerifier {
  /** The purchase a receipt proves, or a refusal. */
  verify(receipt: string, reported: ReportedPurchase): InAppPurchase | Promise<InAppPurchase>
}
