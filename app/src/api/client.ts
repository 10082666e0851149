import type { BodyOf, EndpointPath, ReplyOf } from '@korvanel/contracts'
import { requestUrl } from '@/config'
import { platform } from '@/platform'
import { sessionExpired } from '@/core/session'
import { post, request } from './transport'
import { uploadFile } from './upload'

// The API client every page uses, and the one typed door to the server. The client owns the
// envelope rules: only code 1 (the number) reaches the caller; 401 ends the session; everything
// else becomes a toast. Each endpoint's path is written once, in a domain file of this folder; the
// path picks the request body and the reply types from the API contracts, so a renamed or retyped
// field fails the typecheck here and in every caller.

export type { BodyOf, EndpointPath, ReplyOf }

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface GetDataOptions {
  loading?: boolean
  showErrMsg?: boolean
  /** Sent as the Idempotency-Key header: the server answers a repeat of the key without acting again. */
  idempotencyKey?: string
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What the user is told when no usable reply arrives. */
export const NETWORK_FAILURE = '网络异常'

const never = <T>() => new Promise<T>(() => undefined)

// Calls out now, and who waits for none to be out. A reply that leads straight to the next call
// (the categories, then the feed) keeps the count up through the task that handles it.
let inFlight = 0
const settledWaiters: Array<() => void> = []

function checkSettled(): void {
  setTimeout(() => {
    if (inFlight === 0) for (const resolve of settledWaiters.splice(0)) resolve()
  }, 0)
}

/** Resolves once no API call is out, so background fetching can wait for what a page loads first. */
export function requestsSettled(): Promise<void> {
  return new Promise((resolve) => {
    settledWaiters.push(resolve)
    if (inFlight === 0) checkSettled()
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names its own reply shape; the default keeps untyped callers short
async function getData<T = any>(path: string, body: object = {}, options: GetDataOptions = {}): Promise<Envelope<T>> {
  const dialogs = platform().dialogs
  if (options.loading) dialogs.showLoading('加载中')
  const showErrMsg = options.showErrMsg ?? true
  let reply: unknown
  inFlight++
  try {
    reply = await post(path, body, options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {})
  } catch (err) {
    if (options.loading) dialogs.hideLoading()
    await dialogs.toast(NETWORK_FAILURE, { icon: 'none' })
    throw err
  } finally {
    inFlight--
    if (inFlight === 0) checkSettled()
  }
  if (options.loading) dialogs.hideLoading()
  if (!isEnvelope(reply)) {
    await dialogs.toast(NETWORK_FAILURE, { icon: 'none' })
    throw new Error(NETWORK_FAILURE)
  }
  if (reply.code === 1) return reply as Envelope<T>
  if (String(reply.code) === '401') {
    sessionExpired()
    return never()
  }
  if (showErrMsg || reply.code === 0) {
    const msg = reply.msg ? String(reply.msg) : '未知错误'
    reply.msg = msg
    await dialogs.toast(msg, { icon: 'none' })
  }
  throw reply
}

export const rq = {
  requestUrl,
  post: (path: string, body: object = {}) => post(path, body),
  getData,
  uploadFile,
}

export type ApiClient = typeof rq

export { request }

/** Calls one endpoint through the API client and answers the whole envelope. */
export function send<P extends EndpointPath>(path: P, body: BodyOf<P>, options?: GetDataOptions): Promise<Envelope<ReplyOf<P>>> {
  return getData<ReplyOf<P>>(path, body, options)
}

/** Calls one endpoint and answers the reply's `data`; refusals reject after the client's toast. */
export async function call<P extends EndpointPath>(path: P, body: BodyOf<P>, options?: GetDataOptions): Promise<ReplyOf<P>> {
  return (await send(path, body, options)).data
}

/** A reply taken as it came: nothing of it is checked, so any field may be missing or of another type. */
export interface Unchecked<T> {
  code?: unknown
  msg?: unknown
  data?: Partial<T> | null
}

/**
 * Calls one endpoint through the plain request, for the callers that must stay silent (the update
 * check at launch, sign-out, the push token, the place search): no toast, no 401 rule. A body that
 * is not a JSON object reads as an empty reply; a lost reply rejects with the transport's error.
 */
export async function quiet<P extends EndpointPath>(path: P, body: BodyOf<P>): Promise<Unchecked<ReplyOf<P>>> {
  const reply = await request(path, body)
  return isEnvelope(reply) ? (reply as Unchecked<ReplyOf<P>>) : {}
}

/** The rows of a reply that should hold a list; anything else (null, an object) reads as none. */
export function rows<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : []
}
