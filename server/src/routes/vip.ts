/*
 * Lists membership cards and turns a purchase into the payment details of its channel. The
 * purchase runs inside onceForKey, whose trx is used both to create the order and to abandon it.
 * BALANCE and IOS answer right after buyCard, while the other channels first hand the order to a
 * payment provider.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { centsToNumber } from '../services/ledger.ts'
import { publicBase } from '../services/media-url.ts'
import { assertAppPayment, handOver } from '../providers/payments/index.ts'
import { IDEMPOTENCY_HEADER, idempotencyKey, onceForKey } from '../services/idempotency.ts'
import { abandonVipPayment, buyCard, cardsOfType, cardsOnSale, type VipCardRow } from '../services/vip.ts'

// The `vip/` family, membership cards: the list by kind and the purchase in its four channels.

function card(c: VipCardRow) {
  return {
    id: c.id,
    name: c.name,
    price: centsToNumber(c.price_cents),
    ios_product_price: centsToNumber(c.ios_product_price_cents),
    original: centsToNumber(c.original_cents),
    explain: c.explain_text,
    ios_product_id: c.ios_product_id,
  }
}

export function vipRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'vip/index', {}, async ({ body }) => {
    const [ofType, onSale] = await Promise.all([cardsOfType(db, body.type), cardsOnSale(db)])
    // `data` follows the requested type, whereas `ios_data` is built from all cards on sale,
    // whatever the type.
    return ok({ data: ofType.map(card), ios_data: onSale.map((c) => ({ id: c.id, ios_product_id: c.ios_product_id })) })
  })

  route(app, 'vip/buy', { auth: true }, async ({ body, user, req }) => {
    const channel = body.channel
    // Checked before buyCard runs, so a channel refused here leaves no order behind.
    if (channel === 'ALIPAY' || channel === 'WECHAT') assertAppPayment(app.settings, channel)
    const key = idempotencyKey(req.headers[IDEMPOTENCY_HEADER])
    return onceForKey(db, { userId: user.id, endpoint: 'vip/buy', key, body }, async (trx) => {
      const bought = await buyCard(trx, user.id, body.id, channel)
      if (channel === 'BALANCE') return ok({ order_no: bought.order_no, payment: { type: 'balance' } }, '购买成功')
      if (channel === 'IOS') return ok({ order_no: bought.order_no, payment: { type: 'ios', order_no: bought.order_no } })
      // Amount and title come from the purchase just made and not from the body, so the client
      // cannot set its own price.
      const order = { kind: 'vip' as const, orderNo: bought.order_no, amountCents: bought.amountCents, title: bought.title, payToken: bought.payToken ?? '' }
      // A provider that refuses the order leaves nothing awaiting a payment that cannot come.
      const link = await handOver(app.settings, publicBase(app, req), channel, order, req.log).catch(async (err: unknown) => {
        // The cleanup is awaited before the error is rethrown; the rethrow also ensures that
        // `link` exists below.
        await abandonVipPayment(trx, order.payToken)
        throw err
      })
      const payment =
        channel === 'WECHAT'
          ? { type: 'wechat', gh_id: link.gh_id, path: link.path, params: link.params }
          : { type: 'alipay', path: link.path, params: link.params }
      return ok({ order_no: bought.order_no, payment })
    })
  })
}
