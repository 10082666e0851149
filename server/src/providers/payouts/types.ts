/** One payout of an approved withdrawal to the user's bank card. */
export interface PayoutRequest {
  /** The withdrawal's number, also the provider's idempotency key: sending it twice pays once. */
  withdrawNo: string
  amountCents: number
  cardNumber: string
  /** The holder's verified real name, which the bank checks against the card. */
  realName: string
}

export interface PayoutProvider {
  /** `MANUAL`: nothing is sent; the operator pays by hand and the approval records it. */
  channel: 'ALIPAY' | 'MANUAL'
  /** The provider's reference of the transfer; a definite refusal rejects with PayoutRefused. */
  transfer(request: PayoutRequest): Promise<string>
}

/** The provider refused the transfer for good: the money goes back to the balance. `message` is for the user. */
export class PayoutRefused extends Error {
  constructor(
    message: string,
    readonly providerCode: string,
  ) {
    super(message)
    this.name = 'PayoutRefused'
  }
}

export const manualPayout: PayoutProvider = {
  channel: 'MANUAL',
  async transfer() {
    return ''
  },
}
