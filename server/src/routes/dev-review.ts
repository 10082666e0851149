/*
 * Serves an HTML list of three review queues and turns each button press into a service call. Each
 * visit reads the queues from the database and prints them as sections, and a pending row carries
 * two forms that post back to a path built from its kind and id. A loop registers the matching
 * routes, whose work runs inside done(), so the operator gets either a redirect to the refreshed
 * list or a 409 page with the refusal. A separate route delivers the private pictures that the
 * application rows embed.
 */
import { escapeHtml } from '../html.ts'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal } from '../envelope.ts'
import { sendPrivateFile } from '../media/private.ts'
import { applicationsForReview, approveApplication, isApplicationPicture, refuseApplication } from '../services/enter.ts'
import { isOfficerLicence } from '../services/officers.ts'
import { isStoredPrivatePath } from '../services/private-files.ts'
import { itemsForReview, reviewItem } from '../services/talent-profile.ts'
import { authsForReview, reviewTalentAuth } from '../services/verifications.ts'

// The operator view of the reference server (development and test only): talent applications,
// talent authentications and service items waiting for review, approved or refused with one tap.

const KIND: Record<string, string> = { personage: '个人达人', company: '商家达人' }
const PROPERTY: Record<string, string> = { directly: '直属', enter: '入驻' }
/**
 * One map covers two sets of status values: the words used by applications and authentications,
 * and the '0', '1' and '-1' of service items. The keys don't overlap, so every section can share
 * it.
 */
const STATE: Record<string, string> = { create: '审核中', pass: '已通过', refuse: '已拒绝', '0': '审核中', '1': '已通过', '-1': '已驳回' }
/**
 * Object.hasOwn skips inherited names, so a key such as "constructor" is shown as text instead of
 * finding a function on the prototype. An unknown key is shown unchanged.
 */
const label = (map: Record<string, string>, key: string) => (Object.hasOwn(map, key) ? map[key] : key)

/**
 * The endings /pass and /refuse must stay equal to the verdicts in the registration loop, and base
 * must name one of its kinds; otherwise the buttons post to a path with no route.
 */
function actions(base: string, pending: boolean): string {
  if (!pending) return ''
  return `<form method="post" action="${base}/pass"><button>通过</button></form>
    <form method="post" action="${base}/refuse"><input name="reason" placeholder="拒绝原因" aria-label="拒绝原因"><button>拒绝</button></form>`
}

/**
 * The body goes in as markup, so callers escape the values they put into it.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>审核（开发模式）</title><style>body{font-family:sans-serif;margin:16px}section{border:1px solid #ddd;border-radius:8px;padding:12px;margin:12px 0}
form{display:inline-block;margin-right:8px}img{width:96px;height:96px;object-fit:cover;margin:4px}</style></head>
<body><h1>审核（仅开发与测试模式）</h1>${body}</body></html>`
}

async function render(app: FastifyInstance): Promise<string> {
  // The three queries don't depend on each other and run together; if one rejects, the whole page
  // fails.
  const [apps, auths, items] = await Promise.all([applicationsForReview(app.db), authsForReview(app.db), itemsForReview(app.db)])
  // A picture stored as /uploads/DAY/NAME gets the address /__dev/private/uploads/DAY/NAME, which
  // is the picture route registered further down.
  const appHtml = apps
    .map(
      (
        a,
      ) => `<section aria-label="入驻申请 ${escapeHtml(a.mobile)}"><p><strong>${escapeHtml(a.username)}</strong> ${escapeHtml(a.mobile)} · ${label(KIND, a.type)} · ${label(PROPERTY, a.property)} · ${label(STATE, a.status)}</p>
      <p>证件号码 ${escapeHtml(a.idno)} ${a.company_name ? '· ' + escapeHtml(a.company_name) : ''} ${a.address ? '· ' + escapeHtml(a.address) : ''}</p>
      <p>${a.pictures.map((p) => `<img alt="证件照片" src="/__dev/private${escapeHtml(p)}">`).join('')}</p>
      ${actions(`/__dev/review/enter/${a.user_id}`, a.status === 'create')}</section>`,
    )
    .join('')
  // An empty username falls back to the mobile number, so the heading is not left blank.
  const authHtml = auths
    .map(
      (
        a,
      ) => `<section aria-label="达人认证 ${escapeHtml(a.mobile)}"><p><strong>${escapeHtml(a.username || a.mobile)}</strong> ${escapeHtml(a.mobile)} · ${label(KIND, a.type)} · ${label(PROPERTY, a.property)} ${escapeHtml(a.company_name)} · ${label(STATE, a.status)}</p>
      ${actions(`/__dev/review/auth/${a.user_id}`, a.status === 'create')}</section>`,
    )
    .join('')
  // The price is held in cents: 12345 / 100 is shown as 123.45. An item is pending at '0', not at
  // 'create' as in the other two lists.
  const itemHtml = items
    .map(
      (
        g,
      ) => `<section aria-label="服务项目 ${g.id}"><p><strong>${escapeHtml(g.nickname)}</strong> ${escapeHtml(g.mobile)} · ${escapeHtml(g.p_cat_name)} ${escapeHtml(g.cat_name)} · ￥${(g.money_cents / 100).toFixed(2)} · ${label(STATE, g.status)}</p>
      ${actions(`/__dev/review/goods/${g.id}`, g.status === '0')}</section>`,
    )
    .join('')
  return page(`<h2>达人入驻申请</h2>${appHtml || '<p>暂无</p>'}<h2>达人认证</h2>${authHtml || '<p>暂无</p>'}<h2>服务项目</h2>${itemHtml || '<p>暂无</p>'}`)
}

/**
 * Takes the decision as a function so that it starts inside the try, where a Refusal it raises can
 * be caught.
 */
async function done(reply: FastifyReply, act: () => Promise<void>): Promise<FastifyReply> {
  try {
    await act()
  } catch (err) {
    // Only a Refusal carries a message meant for the operator. Anything else is thrown on to
    // Fastify's error handling.
    if (!(err instanceof Refusal)) throw err
    return reply
      .code(409)
      .type('text/html; charset=utf-8')
      .send(page(`<p>${escapeHtml(err.message)}</p><p><a href="/__dev/review">返回</a></p>`))
  }
  // 303 makes the browser fetch the list with GET, so reloading it does not post the decision
  // again.
  return reply.redirect('/__dev/review', 303)
}

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer.
 */
const ID = { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } } } as const
const REASON = { type: 'object', properties: { reason: { type: 'string', maxLength: 200 } } } as const

export function registerDevReviewRoutes(app: FastifyInstance): void {
  app.get('/__dev/review', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await render(app)),
  )

  // Each entry pairs a path segment with a function of the same call shape, so one handler serves
  // them all. The default text uses || because a missing reason arrives here as '', which ?? would
  // let through. Items take no reason.
  const decisions = [
    [
      'enter',
      (id: number, pass: boolean, reason: string) => (pass ? approveApplication(app.db, id) : refuseApplication(app.db, id, reason || '资料不符合要求')),
    ],
    ['auth', (id: number, pass: boolean, reason: string) => reviewTalentAuth(app.db, id, pass, reason || '资料不符合要求')],
    ['goods', (id: number, pass: boolean) => reviewItem(app.db, id, pass)],
  ] as const
  // Three kinds times two verdicts give six routes, for example /__dev/review/auth/:id/refuse.
  for (const [kind, decide] of decisions) {
    for (const verdict of ['pass', 'refuse'] as const) {
      app.post<{ Params: { id: number }; Body: { reason?: string } }>(
        `/__dev/review/${kind}/:id/${verdict}`,
        { schema: { params: ID, body: REASON } },
        (req, reply) => done(reply, () => decide(req.params.id, verdict === 'pass', (req.body?.reason ?? '').trim())),
      )
    }
  }

  // Application pictures for the operator, without the owner's key.
  app.get<{ Params: { day: string; name: string } }>('/__dev/private/uploads/:day/:name', async (req, reply) => {
    const path = `/uploads/${req.params.day}/${req.params.name}`
    // The form of the path is checked before any query runs. After that one match is enough,
    // either an application picture or an officer's licence; the second lookup runs only when the
    // first finds nothing.
    if (!isStoredPrivatePath(path) || (!(await isApplicationPicture(app.db, path)) && !(await isOfficerLicence(app.db, path))))
      return reply.code(404).send('文件不存在')
    // A null result means the store has no signed address to offer, and the file is then sent by
    // this server.
    const signed = await app.objectStore.privateUrl(path, new Date())
    // no-store keeps the redirect, and the signed address in it, out of caches.
    if (signed !== null) return reply.header('cache-control', 'private, no-store').redirect(signed, 302)
    return sendPrivateFile(app.settings, path, reply)
  })
}
