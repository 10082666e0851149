/*
 * Lists pending withdrawals and officer applications on one page and settles them through a single
 * POST route. The list prints a form per action whose address holds kind, id and step; the handler
 * checks those three by hand, calls the wallet or officer service, and reduces the outcome to a
 * flag and a short text. The flag picks the status: 200 when the item was settled by this request,
 * 409 when it was no longer waiting. No route is registered unless the settings count as
 * development-like.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { centsToYuan } from '../services/users.ts'
import { decideApplication, pendingApplications } from '../services/officers.ts'
import { isStoredPrivatePath } from '../services/private-files.ts'
import { payoutsFor } from '../providers/payouts/index.ts'
import { pendingWithdrawals, settleWithdrawal } from '../services/wallet.ts'
import { isDevLike } from '../settings.ts'
import { escapeHtml, sendHtmlPage } from '../html.ts'

// The operator's review of withdrawals and officer applications, in development and test mode only:
// a page listing what waits, with approve and refuse buttons. Production mode has no such page.

export const REVIEW_PATH = '/__dev/wallet'

/**
 * Shared frame for the list and for every answer of the POST route. The body is inserted as
 * markup, so values are escaped where the body is put together.
 */
function page(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return sendHtmlPage(reply, {
    title: '提现与邀约官审核',
    status,
    images: "'self'",
    style: `body{font-family:sans-serif;margin:0;padding:16px;background:#f5f5f5;color:#222}
section{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
li{padding:10px 0;border-bottom:1px solid #eee;list-style:none}ul{padding:0;margin:0}
form{display:inline-block;margin:6px 8px 0 0}button{font-size:15px;padding:6px 16px;border-radius:16px;border:1px solid #1a7f4b;background:#fff;color:#1a7f4b}
button.ok{background:#1a7f4b;color:#fff}input{font-size:14px;padding:5px}.note{color:#666;font-size:13px}`,
    body: `<h1>提现与邀约官审核</h1>${body}<p class="note">开发与测试模式的运营审核页，生产模式下不存在。</p>`,
  })
}

// A stored path is served from the object store; an address the upload answered is used as it is.
function licenceLink(image: string): string {
  // This test comes first because a stored private path also starts with a slash and would
  // otherwise be sent to /oss. The address it gets is served by the picture route in
  // dev-review.ts, which accepts officers' licences too.
  if (isStoredPrivatePath(image)) return `/__dev/private${image}`
  // An http or https address stays as it is. Other text lands under /oss with exactly one slash
  // between: both "a.jpg" and "/a.jpg" become "/oss/a.jpg".
  return /^https?:\/\//i.test(image) ? image : `/oss${image.startsWith('/') ? '' : '/'}${image}`
}

export function devWalletRoutes(app: FastifyInstance): void {
  // Leaving here registers nothing, so in other modes these addresses have no handler from this
  // function.
  if (!isDevLike(app.settings)) return
  const db = app.db

  app.get(REVIEW_PATH, async (_req, reply) => {
    const [withdrawals, applications] = await Promise.all([pendingWithdrawals(db), pendingApplications(db)])
    // Both forms name their field "reason", though it holds a voucher number on approval and a
    // reason on refusal. The handler passes it on the same way in both cases.
    const w = withdrawals
      .map(
        (r) => `<li aria-label="提现 ${escapeHtml(r.withdraw_no)}"><strong>${escapeHtml(r.nickname)}</strong> ${escapeHtml(r.mobile ?? '')}
<br>提现 ￥${centsToYuan(r.amount_cents)} 到 ${escapeHtml(r.type)}(${escapeHtml(r.last4)})，${chinaDateTime(r.created_at)}，单号 ${escapeHtml(r.withdraw_no)}
<br><form method="post" action="${REVIEW_PATH}/withdrawal/${r.id}/approve"><input name="reason" aria-label="打款凭证号" placeholder="打款凭证号（可选）" maxlength="100"><button class="ok" type="submit">通过</button></form>
<form method="post" action="${REVIEW_PATH}/withdrawal/${r.id}/refuse"><input name="reason" aria-label="驳回原因" placeholder="驳回原因" maxlength="100"><button type="submit">驳回</button></form></li>`,
      )
      .join('')
    // The approve form has no field, so its reason arrives as ''. The required attribute on the
    // refuse form only guides the browser; the handler repeats the check.
    const a = applications
      .map(
        (
          r,
        ) => `<li aria-label="邀约官申请 ${escapeHtml(r.nickname)}"><strong>${escapeHtml(r.nickname)}</strong> ${escapeHtml(r.mobile ?? '')}，${chinaDateTime(r.updated_at)}
<br>营业执照：<a href="${escapeHtml(licenceLink(r.image))}">${escapeHtml(r.image)}</a><br><img src="${escapeHtml(licenceLink(r.image))}" alt="营业执照" style="max-width:240px;max-height:160px">
<br><form method="post" action="${REVIEW_PATH}/officer/${r.id}/approve"><button class="ok" type="submit">通过</button></form>
<form method="post" action="${REVIEW_PATH}/officer/${r.id}/refuse"><input name="reason" aria-label="驳回原因" placeholder="驳回原因" maxlength="100" required><button type="submit">驳回</button></form></li>`,
      )
      .join('')
    return page(
      reply,
      `<section><h2>待审核提现</h2>${w === '' ? '<p>暂无待审核提现</p>' : `<ul>${w}</ul>`}</section>
<section><h2>待审核邀约官申请</h2>${a === '' ? '<p>暂无待审核申请</p>' : `<ul>${a}</ul>`}</section>`,
    )
  })

  // There is no schema on this route, so the parameters are plain strings and the body may be
  // undefined.
  app.post<{ Params: { kind: string; id: string; step: string }; Body: { reason?: string } | undefined }>(
    `${REVIEW_PATH}/:kind/:id/:step`,
    async (req, reply) => {
      const { kind, id, step } = req.params
      // This may be NaN for a malformed id, but it is used only after the digit test below has
      // passed.
      const n = Number(id)
      // Trimming comes before the cut, so leading blanks don't use up the 100 characters, the same
      // limit as the inputs' maxlength.
      const reason = String(req.body?.reason ?? '')
        .trim()
        .slice(0, 100)
      // One to ten digits keep the number an exact integer, at most 9999999999. Past this point
      // step and kind each have two possible values, which the plain else branches below rely on.
      if (!/^\d{1,10}$/.test(id) || (step !== 'approve' && step !== 'refuse') || (kind !== 'withdrawal' && kind !== 'officer')) {
        return page(reply, '<section><p>无此审核项</p></section>', 404)
      }
      // Only an officer refusal must give a reason; a withdrawal may be refused with an empty one.
      if (kind === 'officer' && step === 'refuse' && reason === '')
        return page(reply, `<section><p>请填写驳回原因</p><p><a href="${REVIEW_PATH}">返回</a></p></section>`, 400)
      let done: boolean
      let text: string
      if (kind === 'withdrawal') {
        const outcome = await settleWithdrawal(db, n, step === 'approve', reason, undefined, payoutsFor(app.settings))
        // A refused transfer still counts as done, since the withdrawal is no longer pending, so
        // it is answered with 200.
        done = outcome.kind !== 'not pending'
        // The refused transfer is tested first because done is true for it as well; the other way
        // round it would be reported as approved.
        text =
          outcome.kind === 'transfer refused'
            ? `打款失败，金额已退回：${outcome.reason}`
            : done
              ? step === 'approve'
                ? '已通过'
                : '已驳回'
              : '该项已处理或不存在'
      } else {
        // Here the service answers a plain boolean, false when there was nothing left to decide.
        done = await decideApplication(db, n, step === 'approve', reason)
        text = done ? (step === 'approve' ? '已通过' : '已驳回') : '该项已处理或不存在'
      }
      return page(reply, `<section><p role="status">${text}</p><p><a href="${REVIEW_PATH}">返回审核列表</a></p></section>`, done ? 200 : 409)
    },
  )
}
