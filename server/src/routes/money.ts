import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { publishedAgreement } from '../services/agreements.ts'
import { centsToNumber } from '../services/ledger.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import { banks, bindCard, cardsOf, chinaMonth, myMoney } from '../services/wallet.ts'
import { nowSeconds } from '../services/users.ts'

// The `money/` family (the app writes some of it `Money/`): the balance with the month's ledger,
// bank cards, the banks and the bank agreement.

export function moneyRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'money/myMoney', { auth: true }, async ({ body, user }) => {
    const filter = body.type ?? 0
    const month = body.month ?? chinaMonth(nowSeconds())
    const result = await myMoney(db, user.id, filter, month, pageArgs(body))
    return ok({ money: centsToNumber(result.balanceCents), totolmoney: centsToNumber(result.monthIncomeCents), list: result.list })
  })

  route(app, 'money/bankCard', { auth: true }, async ({ user, req }) => {
    const base = publicBase(app, req)
    const cards = await cardsOf(db, user.id)
    return ok(cards.map((c) => ({ ...c, image: mediaUrl(base, c.image) })))
  })

  route(app, 'Money/bankList', {}, async () => ok(await banks(db)))

  route(app, 'money/binding', { auth: true }, async ({ body, user }) => {
    await bindCard(db, user.id, body, app.settings.bankCardSecret, undefined, app.settings.providers.cardKey)
    return ok(null, '绑定成功')
  })

  // The bank's own agreement when `id` names a bank that has one, else the general text.
  route(app, 'Money/bankAgreement', {}, async ({ body }) => ok({ content: await publishedAgreement(db, 'bank', body.id) }))
}
