import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { completeInAppPurchase } from '../services/vip.ts'
import { appStoreVerifier } from './app-store.ts'

// The `notify/` family, payment results reported by the app: the App Store receipt of an in-app
// membership purchase.

export function notifyRoutes(app: FastifyInstance): void {
  const verifier = appStoreVerifier(app)

  route(app, 'notify/vipPayNotify', { auth: true }, async ({ body, user }) => {
    if (body.resp_code !== '00000000') throw new Refusal('支付未完成')
    const purchase = await verifier.verify(body.receipt_data, { orderNo: body.req_seq_id, transactionId: body.out_trans_id })
    if (purchase.orderNo !== body.req_seq_id || purchase.transactionId !== body.out_trans_id) throw new Refusal('支付凭证与订单不符')
    await completeInAppPurchase(app.db, user.id, purchase)
    return ok(null, '支付成功')
  })
}
