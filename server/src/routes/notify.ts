import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { createStandInAppStore, productionVerifier, type ReceiptVerifier } from '../services/app-store.ts'
import { completeInAppPurchase } from '../services/vip.ts'
import { isDevLike } from '../settings.ts'

// Payment results reported by the app: the App Store receipt of an in-app membership purchase.

export function notifyRoutes(app: FastifyInstance): void {
  let verifier: ReceiptVerifier = productionVerifier
  if (isDevLike(app.settings)) {
    const store = createStandInAppStore()
    verifier = store
    // The stand-in App Store: what a purchase on a phone would report, for development and tests only.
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
  }

  route(app, 'notify/vipPayNotify', { auth: true }, async ({ body, user }) => {
    if (body.resp_code !== '00000000') throw new Refusal('支付未完成')
    const purchase = verifier.verify(body.receipt_data)
    if (purchase.orderNo !== body.req_seq_id || purchase.transactionId !== body.out_trans_id) throw new Refusal('支付凭证与订单不符')
    await completeInAppPurchase(app.db, user.id, purchase)
    return ok(null, '支付成功')
  })
}
