/*
 * Shows a simulated payment page for a pending order and settles the order when one of its two
 * buttons is pressed. Both requests find the payment by the token in their address, and the POST
 * looks it up again because the order may have changed since the page was shown. The order's kind
 * then picks the order service or the VIP service.
 */
import { escapeHtml, sendHtmlPage } from '../html.ts'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pendingPayment } from '../services/cashier.ts'
import { centsToYuan } from '../services/users.ts'
import { abandonOrderPayment, markOrderPaid } from '../services/orders.ts'
import { CASHIER_PREFIX } from '../providers/payments/local.ts'
import { PAY_TOKEN } from '../services/payments.ts'
import { abandonVipPayment, markVipPaidByToken } from '../services/vip.ts'
import { isDevLike } from '../settings.ts'

// The cashier of development and test mode: the page an Alipay or WeChat payment link opens. It
// completes or abandons the payment without any real money; production mode has no such page.

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The title is escaped here but `body` is inserted as it stands, so callers must escape any text
  // they put into it.
  return sendHtmlPage(reply, {
    title,
    status,
    style: `body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f5f5;color:#222;text-align:center}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px}
.amount{font-size:32px;font-weight:700;margin:16px 0}.note{color:#666;font-size:13px}
form{display:inline-block;margin:16px 8px 0}button{font-size:17px;padding:10px 28px;border-radius:22px;border:1px solid #1a7f4b;background:#fff;color:#1a7f4b}
button.pay{background:#1a7f4b;color:#fff}`,
    body: `<main><h1>${escapeHtml(title)}</h1>${body}</main>`,
  })
}

export function cashierRoutes(app: FastifyInstance): void {
  // Outside development and test mode neither route is registered.
  if (!isDevLike(app.settings)) return
  const db = app.db

  const closed = (reply: FastifyReply) => page(reply, 404, '订单不存在或已关闭', '<p>该支付链接已失效，请返回App查看订单。</p>')

  app.get<{ Params: { token: string } }>(`${CASHIER_PREFIX}:token`, async (req, reply) => {
    const token = req.params.token
    // A token of the wrong shape skips the database, and one that reaches the form addresses below
    // has passed `PAY_TOKEN`.
    const order = PAY_TOKEN.test(token) ? await pendingPayment(db, token) : undefined
    if (order === undefined) return closed(reply)
    const action = `${CASHIER_PREFIX}${token}`
    return page(
      reply,
      200,
      '收银台',
      `<p>${order.kind === 'vip' ? '会员卡' : '合作订单'}：${escapeHtml(order.title)}</p>
<p>订单号：${escapeHtml(order.order_no)}</p>
<p class="amount">￥${centsToYuan(order.amount_cents)}</p>
<form method="post" action="${action}/pay"><button class="pay" type="submit">支付</button></form>
<form method="post" action="${action}/abandon"><button type="submit">放弃</button></form>
<p class="note">开发与测试模式的模拟收银台，不会产生真实扣款。</p>`,
    )
  })

  app.post<{ Params: { token: string; step: string } }>(`${CASHIER_PREFIX}:token/:step`, async (req, reply) => {
    const { token, step } = req.params
    // Any other step ends at the closed page, so below, a step that isn't `pay` is `abandon`.
    const order = PAY_TOKEN.test(token) && (step === 'pay' || step === 'abandon') ? await pendingPayment(db, token) : undefined
    if (order === undefined) return closed(reply)
    const done =
      step === 'pay'
        ? order.kind === 'goods'
          ? await markOrderPaid(db, token)
          : await markVipPaidByToken(db, token)
        : order.kind === 'goods'
          ? await abandonOrderPayment(db, token)
          : await abandonVipPayment(db, token)
    // Lookup and change are separate calls, so the change's own result decides whether success is
    // shown.
    if (!done) return closed(reply)
    return step === 'pay'
      ? page(reply, 200, '支付成功', `<p>订单号：${escapeHtml(order.order_no)}</p><p>请返回App查看。</p>`)
      : page(reply, 200, '已放弃支付', `<p>订单号：${escapeHtml(order.order_no)}</p><p>订单已关闭。</p>`)
  })
}
