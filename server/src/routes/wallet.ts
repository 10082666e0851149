/*
 * Exposes the wallet service over HTTP: handlers pass on the signed-in user's id, so a caller
 * reaches just their own balance and cards, and the results are reshaped for the client. Amounts
 * are cents inside and decimal numbers in the myMoney reply.
 */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { centsToNumber } from '../services/ledger.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import { banks, bindCard, cardsOf, chinaMonth, myMoney, requestWithdrawal } from '../services/wallet.ts'
import { nowSeconds } from '../services/users.ts'

// The balance with the month's ledger, bank cards and withdrawal requests.

export function walletRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'money/myMoney', { auth: true }, async ({ body, user }) => {
    const filter = body.type ?? 0
    // Without a month the ledger covers the current one, worked out by chinaMonth from the present
    // time; a missing type becomes 0.
    const month = body.month ?? chinaMonth(nowSeconds())
    const result = await myMoney(db, user.id, filter, month, pageArgs(body))
    return ok({ money: centsToNumber(result.balanceCents), totolmoney: centsToNumber(result.monthIncomeCents), list: result.list })
  })

  route(app, 'money/bankCard', { auth: true }, async ({ user, req }) => {
    const base = publicBase(app, req)
    const cards = await cardsOf(db, user.id)
    // The spread keeps the card's other fields and replaces the stored picture path with a full
    // address.
    return ok(cards.map((c) => ({ ...c, image: mediaUrl(base, c.image) })))
  })

  // Open without a session, and the rows go out as the service returns them, picture paths
  // included.
  route(app, 'Money/bankList', {}, async () => ok(await banks(db)))

  route(app, 'money/binding', { auth: true }, async ({ body, user }) => {
    await bindCard(db, user.id, body)
    return ok(null, '绑定成功')
  })

  route(app, 'withdraw/submit', { auth: true }, async ({ body, user }) => {
    await requestWithdrawal(db, user.id, body.bank_id, body.money)
    return ok(null, '提现申请已提交，请等待审核')
  })
}
