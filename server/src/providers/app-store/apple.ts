import { readFileSync } from 'node:fs'
import { Refusal } from '../../envelope.ts'
import { StartupError } from '../../startup.ts'
import { lazy } from '../lazy.ts'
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
  const roots = readRoots(settings.rootCertificates)
  const library = lazy(async () => {
    const apple = await import('@apple/app-store-server-library')
    const environment = settings.environment === 'Sandbox' ? apple.Environment.SANDBOX : apple.Environment.PRODUCTION
    return { apple, verifier: new apple.SignedDataVerifier(roots, settings.onlineChecks, environment, settings.bundleId, settings.appAppleId) }
  })
  return {
    async verify(receipt, reported) {
      const { apple, verifier } = await library()
      let tx
      try {
        tx = await verifier.verifyAndDecodeTransaction(receipt)
      } catch (err) {
        if (err instanceof apple.VerificationException) throw new Refusal(INVALID)
        throw err
      }
      if (tx.transactionId === undefined || tx.productId === undefined) throw new Refusal(INVALID)
      if (tx.revocationDate !== undefined) throw new Refusal('该支付已被撤销')
      return { orderNo: reported.orderNo, productId: tx.productId, transactionId: tx.transactionId }
    },
  }
}
