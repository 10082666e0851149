import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { configuredReceiptVerifier, type ReceiptVerifier } from '../providers/app-store/index.ts'
import { createStandInAppStore } from '../providers/app-store/local.ts'

/**
 * The verifier of App Store receipts: Apple's, when the settings name the app. Otherwise, in
 * development and test mode, a stand-in store, with `/__test/app-store/purchase` reporting what a
 * purchase on a phone would, so its receipts are the only ones accepted there.
 */
export function appStoreVerifier(app: FastifyInstance): ReceiptVerifier {
  const configured = configuredReceiptVerifier(app.settings)
  if (configured !== null) return configured
  const store = createStandInAppStore()
  app.post<{ Body: { order_no: string; product_id: string } }>(
    '/__test/app-store/purchase',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_no', 'product_id'],
          properties: { order_no: { type: 'string', minLength: 1, maxLength: 40 }, product_id: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    (req) => ok(store.purchase(req.body.order_no, req.body.product_id), '仅开发与测试模式可用'),
  )
  return store
}
