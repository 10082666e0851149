import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { createStandInAppStore, productionVerifier, type ReceiptVerifier } from '../services/app-store.ts'
import { isDevLike } from '../settings.ts'

/**
 * The verifier of App Store receipts: the real one in production. In development and test mode a
 * stand-in store instead, with `/__test/app-store/purchase` reporting what a purchase on a phone
 * would, so its receipts are the only ones accepted there.
 */
export function appStoreVerifier(app: FastifyInstance): ReceiptVerifier {
  if (!isDevLike(app.settings)) return productionVerifier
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
