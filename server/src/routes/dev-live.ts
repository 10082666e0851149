/*
 * Renders a table of rooms with one small form per permitted action, and handles the posts those
 * forms send. ACTIONS drives both sides: its keys become the last part of the form's address, and
 * the handler looks the same key up again. The pattern steps bypass that table and go straight to
 * app.live. A caller that accepts HTML is redirected to the list; others receive a JSON result.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { escapeHtml, sendHtmlPage } from '../html.ts'
import { reviewRoom, roomsForReview, type ReviewAction } from '../services/live.ts'
import { nowSeconds } from '../services/time.ts'
import { isDevLike } from '../settings.ts'

// The operator view of live rooms, in development and test mode only: approve, reject or ban a
// room, and push a test pattern into an approved one.

const ACTIONS = new Map<string, { action: ReviewAction; label: string }>([
  ['approve', { action: 'approve', label: '通过' }],
  ['reject', { action: 'reject', label: '驳回' }],
  ['ban', { action: 'ban', label: '封禁' }],
])
/**
 * A status without an entry here is shown as its bare number.
 */
const STATUS_TEXT = new Map<number, string>([
  [0, '待审核'],
  [1, '审核通过'],
])

/**
 * The body is placed in the markup as given, so callers must escape user text first.
 */
function page(reply: FastifyReply, body: string): FastifyReply {
  return sendHtmlPage(reply, {
    title: '直播间审核',
    images: '*',
    style: `body{font-family:sans-serif;margin:0;padding:20px;background:#f5f5f5}table{border-collapse:collapse;background:#fff;width:100%}
td,th{padding:8px;border-bottom:1px solid #eee;text-align:left}form{display:inline}button{margin:2px;padding:4px 12px}`,
    body: `<h1>直播间审核</h1><p>开发与测试模式的运营视图。</p>${body}`,
  })
}

export function devLiveRoutes(app: FastifyInstance): void {
  // Outside these modes neither route is registered.
  if (!isDevLike(app.settings)) return
  const db = app.db

  app.get('/__dev/live', async (_req, reply) => {
    const rows = await roomsForReview(db)
    const cells = rows
      .map((r) => {
        // A room with status 0 gets all three buttons; any other status leaves only the ban.
        // Status 1 also gets the test pattern button below.
        const buttons = [...ACTIONS]
          .filter(([k]) => (r.status === 0 ? true : k === 'ban'))
          .map(([k, a]) => `<form method="post" action="/__dev/live/${r.id}/${k}"><button type="submit">${a.label}</button></form>`)
          .join('')
        const pattern = r.status === 1 ? `<form method="post" action="/__dev/live/${r.id}/pattern"><button type="submit">推送测试画面</button></form>` : ''
        return `<tr><td>${r.id}</td><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.nickname)}</td><td>${STATUS_TEXT.get(r.status) ?? r.status}${Number(r.on_air) === 1 ? '（直播中）' : ''}</td><td>${buttons}${pattern}</td></tr>`
      })
      .join('')
    return page(
      reply,
      `<table><tr><th>编号</th><th>标题</th><th>主播</th><th>状态</th><th>操作</th></tr>${cells || '<tr><td colspan="5">暂无直播间</td></tr>'}</table>`,
    )
  })

  // `?clock=1` burns the frame's moment into the pattern, for the latency benchmark.
  app.post<{ Params: { id: string; step: string }; Querystring: { clock?: string } }>('/__dev/live/:id/:step', async (req, reply) => {
    const id = Number(req.params.id)
    // Number('abc') is NaN and fails the integer test; the upper bound, 2147483647, is the largest
    // signed 32-bit integer.
    if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1) return reply.code(404).send({ code: 0, msg: '直播间不存在', data: null })
    const step = req.params.step
    let done = false
    // The remainder keeps the millisecond clock below 2147483648, so the value starts again from 0
    // about every 24.9 days.
    if (step === 'pattern') done = app.live.pushPattern(id, req.query.clock === '1' ? Date.now() % 2 ** 31 : undefined)
    else if (step === 'stop-pattern') {
      app.live.stopPattern(id)
      done = true
    } else {
      const a = ACTIONS.get(step)
      // An unknown step matches nothing, leaves done false and is answered like an action that
      // could not be applied.
      if (a) {
        done = await reviewRoom(db, id, a.action, nowSeconds())
        // The live room is closed only once the ban has been recorded; a ban that did not apply
        // leaves the stream alone.
        if (done && a.action === 'ban') app.live.closeRoom(id)
      }
    }
    // Status 303 makes the browser fetch the list with GET, so reloading it does not post the
    // action again.
    if ((req.headers.accept ?? '').includes('text/html')) return reply.redirect('/__dev/live', 303)
    return done ? { code: 1, msg: '已处理', data: null } : { code: 0, msg: '该直播间当前不能这样处理', data: null }
  })
}
