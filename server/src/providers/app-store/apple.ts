import { Environment, SignedDataVerifier, VerificationException } from '@apple/app-store-server-library'
import { readFileSync } from 'node:fs'
import { Refusal } from '../../envelope.ts'
import { StartupError } from '../../startup.ts'
import type { AppStoreSettings } from '../settings.ts'
import type { ReceiptVerifier } from './types.ts'

// The App Store's signed transactions (StoreKit 2's JWS), checked with Apple's own library: the
// certificate chain up to Apple's root, the signature, the bundle id and the environment. The
// product and the single use of a transaction are the membership order's checks.

const INVALID = '支付凭证无效'

function readRoots(paths: string[]): Buffer[] {
  return paths.map((path) => {
    try {
      return readFileSync(path)
    } catch (err) {
      throw new StartupError(`APP_STORE_ROOT_CERTS cannot read ${path}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`)
    }
  })
}

export function appleReceiptVerifier(settings: AppStoreSettings): ReceiptVerifier {
  const environment = settings.environment === 'Sandbox' ? Environment.SANDBOX : Environment.PRODUCTION
  const verifier = new SignedDataVerifier(readRoots(settings.rootCertificates), settings.onlineChecks, environment, settings.bundleId, settings.appAppleId)
  return {
    async verify(receipt, reported) {
      let tx
      try {
        tx = await verifier.verifyAndDecodeTransaction(receipt)
      } catch (err) {
        if (err instanceof VerificationException) throw new Refusal(INVALID)
        throw err
      }
      if (tx.transactionId === undefined || tx.productId === undefined) throw new Refusal(INVALID)
      if (tx.revocationDate !== undefined) throw new Refusal('该支付已被撤销')
      return { orderNo: reported.orderNo, productId: tx.productId, transactionId: tx.transactionId }
    },
  }
}
