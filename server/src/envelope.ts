import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, isExtra, publishedReply, type BodyOf, type Endpoint, type EndpointPath, type ReplyOf, type Static, type TSchema } from '@korvanel/contracts'

/** The signed-in user a request runs for, as the token names it. */
export interface SessionUser {
  readonly id: number
  readonly group_id: number
}

/** Every API reply: code 1 success, 0 refused (msg says why), 401 not signed in. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * Thrown anywhere below a route to refuse the request: code 0 (or `envelopeCode`) with this message for
 * the user. The one way a handler or service says no.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly envelopeCode = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const NOT_SIGNED_IN: Readonly<Envelope<null>> = Object.freeze({ code: 401, msg: '请先登录', data: null })

/** Refuses with code 401: the request needs a signed-in user and has none. */
export class NotSignedIn extends Refusal {
  constructor() {
    super(NOT_SIGNED_IN.msg, NOT_SIGNED_IN.code)
    this.name = 'NotSignedIn'
  }
}

/** A JSON schema as fastify's ajv takes it. Give properties a Chinese `title` to name them in refusals. */
export type JsonSchema = Record<string, unknown>

export interface RouteOptions {
  /** Refuse with code 401 unless the `token` header names a signed-in user. */
  auth?: boolean
  /** The handler reads a multipart body itself through `req.parts()`; the contract's body schema does not apply. */
  multipart?: boolean
}

export interface RouteContext<B, U> {
  body: B
  /** The signed-in user when the request carries a valid token (always set on `auth: true` routes). */
  user: U
  req: FastifyRequest
  reply: FastifyReply
  app: FastifyInstance
}

type Handler<B, R, U> = (ctx: RouteContext<B, U>) => Envelope<R> | Promise<Envelope<R>>

/**
 * The reply schema of the whole envelope. `data` is the contract's reply, or null on a refusal;
 * properties the reply schema does not list are left out of what is sent.
 */
export function envelopeSchema(reply: TSchema): JsonSchema {
  const r = reply as JsonSchema
  let data: JsonSchema
  if (r.type === 'null') data = r
  else if (Array.isArray(r.anyOf)) data = { anyOf: [...(r.anyOf as JsonSchema[]), { type: 'null' }] }
  else data = { ...r, nullable: true }
  return { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data } }
}

/**
 * Declares `POST /api/<path>` from the endpoint's contract (path kept exactly as the app sends it,
 * mixed case included): the body is validated with the contract's body schema and the reply `data`
 * written from its reply schema. The token is resolved before validation, so a guarded route answers
 * 401 before looking at the body.
 */
export function route<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  opts: RouteOptions & { auth: true },
  handler: Handler<BodyOf<P>, ReplyOf<P>, SessionUser>,
): void
export function route<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  opts: RouteOptions,
  handler: Handler<BodyOf<P>, ReplyOf<P>, SessionUser | null>,
): void
export function route<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  opts: RouteOptions,
  handler: Handler<BodyOf<P>, ReplyOf<P>, SessionUser> | Handler<BodyOf<P>, ReplyOf<P>, SessionUser | null>,
): void {
  routeWith(app, path, endpoints[path], opts, handler as Handler<BodyOf<P>, ReplyOf<P>, SessionUser | null>)
}

/** route() with the contract given rather than looked up by path. */
export function routeWith<C extends Endpoint>(
  app: FastifyInstance,
  path: string,
  contract: C,
  opts: RouteOptions,
  handler: Handler<Static<C['body']>, Static<C['reply']>, SessionUser | null>,
): void {
  if (path.startsWith('/')) throw new Error(`Endpoint paths are written without a leading "/": ${path}`)
  // The strict server answers the published API only: its own endpoints are not there, its own fields left out.
  const strict = app.settings.strictReplies
  if (strict && isExtra(contract)) return
  const needsUser = opts.auth === true
  app.route({
    method: 'POST',
    url: `/api/${path}`,
    schema: {
      ...(opts.multipart === true ? {} : { body: contract.body }),
      response: { 200: envelopeSchema(strict ? publishedReply(contract.reply) : contract.reply) },
    },
    // Callback style: this runs on every request, and an async hook costs a promise per call.
    preValidation: (req, reply, done) => {
      const token = req.headers.token
      const signedIn = (user: SessionUser | null) => {
        req.user = user
        if (needsUser && user === null) {
          reply.send(NOT_SIGNED_IN)
          return
        }
        if (opts.multipart !== true && (req.body === undefined || req.body === null)) req.body = {}
        done()
      }
      const known = typeof token === 'string' ? app.auth.knownUser(token) : null
      if (known !== undefined) signedIn(known)
      else app.auth.userForToken(token as string).then(signedIn, done)
    },
    // Sound: the body passed the contract's schema, and on `auth: true` routes the guard above has refused requests without a user.
    handler: (req, reply) => handler({ body: req.body as Static<C['body']>, user: req.user, req, reply, app }),
  })
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { title?: unknown; properties?: Record<string, { title?: unknown }> }
}

/** Turns the first schema failure into a short Chinese message, naming the field by its `title` when it has one. */
export function validationMessage(errors: readonly AjvError[]): string {
  const e = errors[0]
  if (e === undefined) return '请求参数不正确'
  if (e.keyword === 'required') {
    const field = String(e.params.missingProperty)
    const title = e.parentSchema?.properties?.[field]?.title
    return typeof title === 'string' ? `请填写${title}` : `缺少参数：${field}`
  }
  const field = e.instancePath.split('/').filter(Boolean).pop()
  if (field === undefined) return '请求数据格式错误'
  const title = e.parentSchema?.title
  const label = typeof title === 'string' ? title : `参数${field}`
  switch (e.keyword) {
    case 'minLength':
      return e.params.limit === 1 ? `${label}不能为空` : `${label}长度不足`
    case 'maxLength':
      return `${label}过长`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    case 'minItems':
    case 'maxItems':
      return `${label}数量不正确`
    default:
      return `${label}格式不正确`
  }
}

const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据不完整',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传的方式提交',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求数据格式错误',
}

/** The disk (ENOSPC, EDQUOT) or the database (SQLite's SQLITE_FULL, PostgreSQL's 53100 disk_full) has no room left. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100'
}

export const STORAGE_FULL = '服务器存储空间已满，请稍后再试'

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

/** No body the app sends nests deeper than a few levels; deeper ones are refused before anything walks them. */
export const MAX_BODY_DEPTH = 16

/**
 * Whether the objects and arrays of a JSON text nest deeper than `limit`, read from the text before
 * it is parsed: a deep body is refused after its first few levels, whatever its length.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

const TOO_DEEP = '请求数据层级过深'

/** Any body the app may send (JSON, form, nothing at all, or JSON without a content type) becomes an object or a refusal. */
function installBodyParsers(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  const json = (req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void): void => {
    if (nestsDeeperThan(body, MAX_BODY_DEPTH)) done(Object.assign(new Refusal(TOO_DEEP), { statusCode: 400 }))
    else void defaultJson(req, body, done)
  }
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') done(null, {})
    else json(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') done(null, {})
    else json(req, body as string, done)
  })
}

/**
 * The top-level field holding the first number in `value` that is not finite (1e999 parses to
 * Infinity; ajv coerces "Infinity"), '' when `value` itself is one, or null. One pass, no recursion
 * and no path copies, so a wide or deep body costs its size and no more.
 */
export function nonFiniteField(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : ''
  if (value === null || typeof value !== 'object') return null
  for (const [field, top] of Object.entries(value)) {
    const stack: unknown[] = [top]
    while (stack.length > 0) {
      const item = stack.pop()
      if (typeof item === 'number') {
        if (!Number.isFinite(item)) return field
      } else if (item !== null && typeof item === 'object') for (const child of Object.values(item)) stack.push(child)
    }
  }
  return null
}

function nonFiniteMessage(req: FastifyRequest, field: string): string {
  // Named by the top-level field, which is what the user filled in.
  if (field === '') return '请求数据格式错误'
  const props = (req.routeOptions.schema?.body as { properties?: Record<string, { title?: unknown }> } | undefined)?.properties
  const title = props !== undefined && Object.hasOwn(props, field) ? props[field].title : undefined
  return `${typeof title === 'string' ? title : `参数${field}`}不是有效的数字`
}

/** Errors of the multipart reader on a body that is not well-formed multipart. */
function isMalformedMultipart(err: Error): boolean {
  return /^(Multipart: Boundary not found|Unexpected end of (form|multipart data)|Malformed part header)/.test(err.message)
}

export interface EnvelopeOptions {
  /** Called for GET requests that match nothing; answers them (returning true), e.g. with the app shell for history-mode routes. */
  fallback?: (req: FastifyRequest, reply: FastifyReply) => boolean
}

/** Body parsing, the central error handler and the not-found handler, all answering envelopes. */
export function installEnvelope(app: FastifyInstance, opts: EnvelopeOptions = {}): void {
  installBodyParsers(app)

  // After validation, so numbers coerced from texts are seen too; before every handler.
  app.addHook('preHandler', (req, reply, done) => {
    const field = nonFiniteField(req.body) ?? nonFiniteField(req.query)
    if (field === null) done()
    else reply.code(isApi(req.url) ? 200 : 400).send(fail(nonFiniteMessage(req, field)))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let msg: string
    let code = 0
    if (err instanceof Refusal) {
      msg = err.message
      code = err.envelopeCode
    } else if (err.code === undefined && isMalformedMultipart(err)) msg = '请以文件上传的方式提交'
    else if (err.validation !== undefined) msg = validationMessage(err.validation as unknown as AjvError[])
    else if (err.code !== undefined && Object.hasOwn(REQUEST_ERRORS, err.code)) msg = REQUEST_ERRORS[err.code]
    else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) msg = '请求无效'
    else if (isStorageFull(err)) {
      // Nothing is kept half-written (files go into place whole, writes are transactions); the operator must make room.
      req.log.error({ err: { type: err.name, code: err.code, message: err.message } }, 'storage is full')
      return reply.code(isApi(req.url) ? 200 : 507).send(fail(STORAGE_FULL))
    } else {
      req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'unhandled error')
      msg = '服务器繁忙，请稍后再试'
    }
    // The app reads the envelope, not the status; API refusals keep HTTP 200 like every other reply.
    const status = isApi(req.url) ? 200 : (err.statusCode ?? 500)
    return reply.code(status).send(fail(msg, code))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) {
      reply.code(404).send(fail('接口不存在'))
      return
    }
    if (opts.fallback !== undefined && (req.method === 'GET' || req.method === 'HEAD') && opts.fallback(req, reply)) return
    reply.code(404).send(fail('资源不存在'))
  })
}
