import type { FastifyInstance } from 'fastify'
import { ok, route } from '../envelope.ts'
import { requestWithdrawal } from '../services/wallet.ts'

// The `withdraw/` family: a withdrawal request, paid out once the operator approves it.

export function withdrawRoutes(app: FastifyInstance): void {
  route(app, 'withdraw/submit', { auth: true }, async ({ body, user }) => {
    await requestWithdrawal(app.db, user.id, body.bank_id, body.money)
    return ok(null, '提现申请已提交，请等待审核')
  })
}
