/*
 * Lists the orders under appeal as cards and applies the refund typed into a card's form. The list
 * route turns each row into markup through item; the post route checks the id, then the amount,
 * and hands whole cents to resolveAppeal, which settles the order. Each outcome is a full page
 * built by page, with a link back to the list. Amounts stay in cents throughout and are turned
 * into yuan only for display.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { Refusal } from '../envelope.ts'
import { escapeHtml, sendHtmlPage } from '../html.ts'
import { yuanToCents } from '../services/ledger.ts'
import { pendingAppeals, resolveAppeal, type AppealRow } from '../services/orders.ts'
import { centsToYuan } from '../services/users.ts'
import { isDevLike } from '../settings.ts'

// The operator's decision on orders a customer took to the platform, in development and test mode
// only: each escalated order with the range the settlement rule allows, a refund field and "裁决".
// Production mode has no such page.

export const APPEALS_PATH = '/__dev/orders'

/**
 * The body goes into the markup unescaped, so user text must be escaped by the caller. The status
 * defaults to 200; the refusals below pass 404, 400 or 409.
 */
function page(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return sendHtmlPage(reply, {
    title: '订单申诉裁决',
    status,
    style: `body{font-family:sans-serif;margin:0;padding:16px;background:#f5f5f5;color:#222}
section,li{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px;list-style:none}ul{padding:0;margin:0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:8px 0}dt{color:#666}dd{margin:0}
form{margin-top:8px}input{font-size:15px;padding:5px;width:9em}button{font-size:15px;padding:6px 16px;border-radius:16px;border:0;background:#1a7f4b;color:#fff}
.note{color:#666;font-size:13px}`,
    body: `<h1>订单申诉裁决</h1>${body}<p class="note">开发与测试模式的运营视图，生产模式下不存在。</p>`,
  })
}

const yuan = (cents: number) => `￥${centsToYuan(cents)}`

/**
 * When both limits are equal there is nothing to choose, so a single amount is shown instead of a
 * range.
 */
function range(r: AppealRow): string {
  return r.min_refund_cents === r.max_refund_cents ? yuan(r.min_refund_cents) : `${yuan(r.min_refund_cents)} ～ ${yuan(r.max_refund_cents)}`
}

function item(r: AppealRow): string {
  // Empty names are dropped before joining, so one remaining name stands without a separator; if
  // both are empty, the fallback text says the service was deleted.
  const service = [r.p_cat_name, r.cat_name].filter((n) => n !== '').join(' · ') || '（服务项目已删除）'
  // An empty remark is shown as a fixed word, other text is escaped, so the three remarks can go
  // into the markup directly.
  const text = (value: string) => (value === '' ? '无' : escapeHtml(value))
  return `<li aria-label="申诉订单 ${escapeHtml(r.order_no)}"><strong>订单号 ${escapeHtml(r.order_no)}</strong>
<dl><dt>客户</dt><dd>${escapeHtml(r.customer_nickname)} ${escapeHtml(r.customer_mobile)}</dd>
<dt>达人</dt><dd>${escapeHtml(r.talent_nickname)} ${escapeHtml(r.talent_mobile)}</dd>
<dt>服务项目</dt><dd>${escapeHtml(service)}</dd>
<dt>订单金额</dt><dd>${yuan(r.amount_cents)}</dd>
<dt>平台托管</dt><dd>${yuan(r.held_cents)}</dd>
<dt>达人同意退还</dt><dd>${yuan(r.offered_cents)}</dd>
<dt>订单备注</dt><dd>${text(r.remark)}</dd>
<dt>取消原因</dt><dd>${text(r.cancel_remark)}</dd>
<dt>达人拒绝理由</dt><dd>${text(r.reject_remark)}</dd>
<dt>可退范围</dt><dd>${range(r)}</dd>
<dt>提交时间</dt><dd>${chinaDateTime(r.updated_at)}</dd></dl>
<form method="post" action="${APPEALS_PATH}/${r.id}/resolve"><label>退回客户（元）<input name="refund" inputmode="decimal" autocomplete="off" required
 placeholder="${centsToYuan(r.min_refund_cents)}～${centsToYuan(r.max_refund_cents)}"></label> <button type="submit">裁决</button></form></li>`
}

const back = `<p><a href="${APPEALS_PATH}">返回申诉列表</a></p>`

export function devOrderRoutes(app: FastifyInstance): void {
  // Outside these modes neither the list nor the resolve route is registered.
  if (!isDevLike(app.settings)) return
  const db = app.db

  app.get(APPEALS_PATH, async (_req, reply) => {
    const rows = await pendingAppeals(db)
    return page(reply, rows.length === 0 ? '<section><p>暂无待裁决的申诉订单</p></section>' : `<ul>${rows.map(item).join('')}</ul>`)
  })

  app.post<{ Params: { id: string }; Body: { refund?: unknown } | undefined }>(`${APPEALS_PATH}/:id/resolve`, async (req, reply) => {
    // The pattern admits digits only, ruling out signs, decimals and forms like 1e3. Ten digits
    // can still exceed a signed 32-bit integer, so 9999999999 passes the pattern and is stopped by
    // the bound.
    if (!/^\d{1,10}$/.test(req.params.id) || Number(req.params.id) > 2 ** 31 - 1) {
      return page(reply, `<section><p role="alert">订单不存在</p>${back}</section>`, 404)
    }
    // A post without a body leaves req.body undefined; the optional access turns that into a
    // missing amount instead of an exception.
    const typed = req.body?.refund
    if (typed === undefined || (typeof typed === 'string' && typed.trim() === '')) {
      return page(reply, `<section><p role="alert">请填写退回客户的金额</p>${back}</section>`, 400)
    }
    // Anything that is neither text nor a number, such as an array or object, becomes null here
    // and gets the same 400 as an amount yuanToCents cannot read.
    const cents = typeof typed === 'string' || typeof typed === 'number' ? yuanToCents(typed) : null
    if (cents === null) return page(reply, `<section><p role="alert">退款金额格式不正确，请填写最多两位小数的金额</p>${back}</section>`, 400)
    try {
      // The allowed range is not compared in this handler; an amount the service refuses arrives
      // as a Refusal below. The confirmation uses the refund and payout it returns, not the typed
      // figure.
      const done = await resolveAppeal(db, Number(req.params.id), cents)
      return page(
        reply,
        `<section><p role="status">已裁决：退回客户 ${centsToYuan(done.refundCents)} 元，达人获得 ${centsToYuan(done.payoutCents)} 元</p>${back}</section>`,
      )
    } catch (err) {
      // Only a Refusal becomes a 409 page with its message; an unexpected error goes on to
      // Fastify's error handling, so its text is not printed here.
      if (!(err instanceof Refusal)) throw err
      return page(reply, `<section><p role="alert">${escapeHtml(err.message)}</p>${back}</section>`, 409)
    }
  })
}
