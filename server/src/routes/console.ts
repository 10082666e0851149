/*
 * Maps the console's HTTP calls to service functions, passing the shared database handle and the
 * acting operator along and choosing the confirmation text of the reply. JSON calls go through
 * consoleRoute, which hands the handler a body and an operator; change is a thinner wrapper for
 * writes that answer with a bare confirmation. The picture, banner upload and CSV routes are
 * registered straight on app because they carry files, so they have to call signedInAs themselves.
 * Sign-in creates a session whose token travels in a cookie; both ways of signing out end the
 * stored session before replacing that cookie.
 */
import type { FastifyInstance } from 'fastify'
import { LEDGER_KINDS, mayDecide, type ConsoleBody, type ConsolePath, type ConsoleReply, type Operator } from '@korvanel/contracts/console'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { fail, ok, Refusal } from '../envelope.ts'
import { sendPrivateFile } from '../media/private.ts'
import { storeUpload } from '../media/store.ts'
import { CONSOLE_API, consoleRoute, policyOf, sessionCookie, sessionCookieOf } from '../plugins/console.ts'
import { listAudit } from '../services/audit.ts'
import {
  actOnRoom,
  latestFeedback,
  latestReports,
  ledgerRows,
  liveRooms,
  overview,
  resetYouthMode,
  searchUsers,
  setSignInBlocked,
} from '../services/console-operations.ts'
import { decide, listQueue, queueCounts, type MediaLinks } from '../services/console-queues.ts'
import {
  deleteBanner,
  deleteFaq,
  deletePriceRange,
  saveAgreement,
  saveBanner,
  saveFaq,
  saveLevel,
  savePriceRange,
  saveServiceCategory,
  saveSetting,
  saveVipCard,
  saveWords,
  siteContent,
} from '../services/console-site.ts'
import { isApplicationPicture } from '../services/enter.ts'
import { mediaUrl } from '../services/media-url.ts'
import {
  checkSignIn,
  createOperator,
  endEverySession,
  endSession,
  listOperators,
  operatorOfSession,
  resetOperator,
  setOperatorDisabled,
  startSession,
} from '../services/operators.ts'
import { isStoredPrivatePath } from '../services/private-files.ts'
import { notifyReviewResult } from '../services/push-devices.ts'
import { centsToYuan } from '../services/users.ts'

// The console's API (/console/api/…): sign-in, the queues, live rooms, users, money, content and
// settings, operators and the audit record. Roles are checked by consoleRoute from the contract.

const PRIVATE = `${CONSOLE_API}private`

// Media the operator's browser loads from this origin, so the console's page needs no other.
const links: MediaLinks = {
  publicUrl: (path) => mediaUrl('', path),
  // The stored path is appended whole, so a path of the form /uploads/day/name yields exactly the
  // address that the private uploads route further down answers. Change the prefix or that route's
  // pattern only together.
  privateUrl: (path) => `${PRIVATE}${path}`,
}

/** A CSV cell: quoted, with formulas defused so a spreadsheet never runs a user's nickname. */
function csvCell(value: string | number): string {
  // The original type still matters on the next line: a string that begins with =, +, -, @, tab or
  // carriage return gets a leading apostrophe, while a real number such as -5 stays numeric in the
  // spreadsheet.
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = `'${text}`
  // Quotes are doubled after the apostrophe is added: =A1 becomes "'=A1", and a"b becomes "a""b".
  // Since the cell is wrapped in quotes, commas and line breaks inside a memo or nickname do not
  // split the row.
  return `"${text.replace(/"/g, '""')}"`
}

/** The endpoints whose reply is only a confirmation. */
type ChangePath = { [P in ConsolePath]: ConsoleReply<P> extends null ? P : never }[ConsolePath]

/**
 * Registers the routes on the given Fastify instance. The handlers close over app and db, so both
 * must be in place, along with the settings and the console key, before a request arrives.
 */
export function consoleRoutes(app: FastifyInstance): void {
  const db = app.db

  // A change whose reply only confirms it; the service writes it with its audit row.
  const change = <P extends ChangePath>(path: P, write: (body: ConsoleBody<P>, by: Operator) => Promise<void>, done = '已保存') =>
    consoleRoute(app, path, async ({ body, operator }) => {
      // Awaited before the confirmation is built, so a write that throws never reports success.
      await write(body, operator)
      // ChangePath holds only the paths whose reply is null, which TypeScript cannot see through P.
      return ok(null as ConsoleReply<P>, done)
    })

  consoleRoute(
    app,
    'auth/signIn',
    async ({ body, req, reply }) => {
      // The username is trimmed but the password is passed exactly as typed, since spaces may
      // belong to it. A failed check has to throw: the lines below start a session without testing
      // anything further.
      const operator = await checkSignIn(db, app.consoleKey, body.username.trim(), body.password, body.code, req.ip)
      const token = await startSession(db, operator.id, policyOf(app))
      // The cookie gets the configured maxSeconds as its lifetime; signing out passes 0 in the
      // same position.
      reply.header('set-cookie', sessionCookie(req, token, app.settings.console.maxSeconds))
      return ok(operator, '登录成功')
    },
    { signedOut: true },
  )
  consoleRoute(app, 'auth/me', async ({ operator }) => ok(operator))
  consoleRoute(app, 'auth/signOut', async ({ req, reply }) => {
    const token = sessionCookieOf(req)
    // The stored session is ended first, so a copy of the token kept elsewhere stops working too;
    // replacing the browser's cookie alone would not achieve that.
    if (token !== null) await endSession(db, token)
    reply.header('set-cookie', sessionCookie(req, '', 0))
    return ok(null, '已退出登录')
  })
  consoleRoute(app, 'auth/signOutEverywhere', async ({ operator, req, reply }) => {
    // Works by operator id instead of by token, so the session making this call ends as well, and
    // its cookie is replaced below.
    await endEverySession(db, operator.id)
    reply.header('set-cookie', sessionCookie(req, '', 0))
    return ok(null, '已在所有设备退出登录')
  })

  consoleRoute(app, 'overview', async () => ok(await overview(db)))
  consoleRoute(app, 'queue/counts', async () => ok(await queueCounts(db)))
  consoleRoute(app, 'queue/list', async ({ body, operator }) => {
    // The permitted roles depend on which queue the body names, so the check per path cannot
    // decide this; it is repeated here for the queue actually asked for.
    if (!mayDecide(operator.role, body.queue)) throw new Refusal('您的角色无权处理该队列', 403)
    return ok(await listQueue(db, body.queue, links))
  })
  consoleRoute(app, 'queue/decide', async ({ body, operator }) => {
    if (!mayDecide(operator.role, body.queue)) throw new Refusal('您的角色无权处理该队列', 403)
    // The decision is awaited before the notice goes out, so a refused or failed decision notifies
    // nobody.
    await decide(db, operator, body)
    // A notice that fails is logged and swallowed: the decision already stands, and an error reply
    // would invite the operator to decide the same item again.
    await notifyReviewResult(db, app.push, body.queue, body.id, body.approve).catch((err: unknown) => app.log.warn({ err }, 'console: review notice not sent'))
    return ok(null, body.queue === 'appeals' ? '已裁决' : body.approve ? '已通过' : '已拒绝')
  })

  consoleRoute(app, 'live/rooms', async () => {
    const rows = await liveRooms(db)
    // The stored image path becomes an address the console can load, and play_url is filled only
    // while the room is on air: room 7 then gets /stream/live/room7.flv, otherwise an empty
    // string.
    return ok(rows.map((r) => ({ ...r, image: links.publicUrl(r.image), play_url: r.on_air ? `/stream/live/room${r.id}.flv` : '' })))
  })
  consoleRoute(app, 'live/act', async ({ body, operator }) => {
    // An omitted reason reaches the service as an empty string, as it does for users/block.
    await actOnRoom(db, operator, body.id, body.action, body.reason ?? '')
    // After the commit: the stream and the relay stop, and the viewers' next status poll sees the end.
    if (body.action !== 'unban') app.live.closeRoom(body.id)
    // The action picks its message from this table, so a new action in the contract needs an entry
    // here and a decision on whether it closes the room.
    return ok(null, { ban: '已封禁', unban: '已解封', end: '已结束直播' }[body.action])
  })
  consoleRoute(app, 'reports', async () => ok(await latestReports(db)))

  // Passes 500 as a third argument for the on-screen list; the CSV export below calls the same
  // function without it.
  consoleRoute(app, 'money/ledger', async ({ body }) => ok(await ledgerRows(db, body, 500)))

  consoleRoute(app, 'users/search', async ({ body }) => ok(await searchUsers(db, body.q)))
  consoleRoute(app, 'users/block', async ({ body, operator }) => {
    await setSignInBlocked(db, operator, body.id, body.blocked, body.reason ?? '')
    return ok(null, body.blocked ? '已停用登录，该用户已被强制退出' : '已恢复登录')
  })
  change('users/resetYouth', (b, by) => resetYouthMode(db, by, b.id), '已关闭青少年模式')
  consoleRoute(app, 'feedback', async () => ok(await latestFeedback(db)))

  consoleRoute(app, 'site/get', async () => ok(await siteContent(db)))
  // The entries from here on share the default confirmation unless they give their own text, as
  // the deletions do.
  change('site/setting', (b, by) => saveSetting(db, by, b.name, b.value))
  change('site/banner', (b, by) => saveBanner(db, by, b))
  change('site/bannerDelete', (b, by) => deleteBanner(db, by, b.id), '已删除')
  change('site/agreement', (b, by) => saveAgreement(db, by, b.kind, b.title, b.content))
  change('site/faq', (b, by) => saveFaq(db, by, b))
  change('site/faqDelete', (b, by) => deleteFaq(db, by, b.id), '已删除')
  change('site/words', (b, by) => saveWords(db, by, b.words))
  change('site/vipCard', (b, by) => saveVipCard(db, by, b))
  change('site/level', (b, by) => saveLevel(db, by, b))
  change('site/serviceCategory', (b, by) => saveServiceCategory(db, by, b))
  change('site/priceRange', (b, by) => savePriceRange(db, by, b))
  change('site/priceRangeDelete', (b, by) => deletePriceRange(db, by, b.id), '已删除')

  consoleRoute(app, 'operators/list', async () => ok(await listOperators(db)))
  consoleRoute(app, 'operators/create', async ({ body, operator }) => {
    const made = await createOperator(db, app.consoleKey, body.username, body.role, operator)
    // The three fields are copied by name, so anything else the service returns stays on the
    // server. This reply is the moment to hand the credentials over, as its message tells the
    // operator.
    return ok({ password: made.password, totp_uri: made.totp_uri, recovery_codes: made.recovery_codes }, '已创建，请把这些信息交给本人，之后不再显示')
  })
  consoleRoute(app, 'operators/reset', async ({ body, operator }) => {
    // Compared before resetOperator runs, so a refused self-reset changes nothing.
    if (body.username === operator.username) throw new Refusal('不能在此重置自己的账号，请用命令行 npm run operator -- reset')
    const made = await resetOperator(db, app.consoleKey, body.username, operator)
    return ok({ password: made.password, totp_uri: made.totp_uri, recovery_codes: made.recovery_codes }, '已重置，请把这些信息交给本人，之后不再显示')
  })
  consoleRoute(app, 'operators/disable', async ({ body, operator }) => {
    await setOperatorDisabled(db, operator, body.id, body.disabled)
    return ok(null, body.disabled ? '已停用' : '已启用')
  })

  consoleRoute(app, 'audit', async ({ body }) => ok(await listAudit(db, body)))

  // Reads answered as files, checked like every call: a signed-in operator of the role.
  const signedInAs = async (cookie: string | null, roles: readonly string[]) => {
    // A missing cookie, a session that yields no operator and a role outside the list all end as
    // null, so callers need one test and answer 403 for each case.
    const operator = cookie === null ? null : await operatorOfSession(db, cookie, policyOf(app))
    return operator !== null && roles.includes(operator.role) ? operator : null
  }

  app.get<{ Params: { day: string; name: string } }>(`${PRIVATE}/uploads/:day/:name`, async (req, reply) => {
    if ((await signedInAs(sessionCookieOf(req), ['administrator', 'reviewer'])) === null) return reply.code(403).send(fail('您的角色无权查看该文件', 403))
    const path = `/uploads/${req.params.day}/${req.params.name}`
    // The form of the path is tested first, so a malformed one never reaches the database. Both
    // failures give the same 404, which does not reveal whether a file exists that is merely not
    // an application picture.
    if (!isStoredPrivatePath(path) || !(await isApplicationPicture(db, path))) return reply.code(404).send(fail('文件不存在'))
    return sendPrivateFile(app.settings, path, reply)
  })

  // A banner's picture, into the public object store like the app's uploads; pictures only.
  app.post(`${CONSOLE_API}site/upload`, async (req, reply) => {
    if ((await signedInAs(sessionCookieOf(req), ['administrator'])) === null) return reply.code(403).send(fail('您的角色无权上传', 403))
    let part
    try {
      // Reading the upload throws when the request is not multipart, and gives undefined when it
      // is multipart without a file; the two cases get different messages.
      part = await req.file()
    } catch {
      return fail('请以文件上传的方式提交')
    }
    if (part === undefined) return fail('请选择要上传的图片')
    try {
      const stored = await storeUpload(app.settings.ossDir, part, { videos: false })
      return ok({ path: stored.path, url: links.publicUrl(stored.path) })
    } catch (err) {
      // A Refusal carries text meant for the operator and becomes an ordinary failure reply; other
      // errors are rethrown so they are not passed off as a bad picture.
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  app.get<{ Querystring: { from?: string; to?: string; user_id?: string } }>(`${CONSOLE_API}money/ledger.csv`, async (req, reply) => {
    if ((await signedInAs(sessionCookieOf(req), ['administrator', 'finance'])) === null) return reply.code(403).send(fail('您的角色无权导出流水', 403))
    const from = Number(req.query.from)
    const to = Number(req.query.to)
    // An empty user_id means no filter. Without this test Number('') would give 0 and the export
    // would look for user 0.
    const userId = req.query.user_id === undefined || req.query.user_id === '' ? undefined : Number(req.query.user_id)
    // A missing from or to becomes NaN and is refused here. The check also means the file name in
    // the response header is built from integers, not raw query text.
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || (userId !== undefined && !Number.isSafeInteger(userId))) {
      return reply.code(400).send(fail('请选择导出的时间范围'))
    }
    let rows
    try {
      rows = await ledgerRows(db, { from, to, user_id: userId })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send(fail(err.message))
      throw err
    }
    const head = ['流水号', '时间', '用户编号', '昵称', '类型', '金额（元）', '余额（元）', '说明', '订单号']
    // Each row must list its cells in the order of head above. A kind without a label in
    // LEDGER_KINDS is exported under its raw value, so no row is dropped.
    const lines = rows.map((r) =>
      [
        r.id,
        chinaDateTime(r.created_at),
        r.user_id,
        r.nickname,
        LEDGER_KINDS[r.kind] ?? r.kind,
        centsToYuan(r.amount_cents),
        centsToYuan(r.balance_cents),
        r.memo,
        r.order_no,
      ]
        .map(csvCell)
        .join(','),
    )
    // A byte-order mark, so spreadsheet programs read the Chinese as UTF-8.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="ledger-${from}-${to}.csv"`)
      .send('\ufeff' + [head.map(csvCell).join(','), ...lines].join('\r\n') + '\r\n')
  })
}
