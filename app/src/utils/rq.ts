import { requestUrl } from '@/config'
import { platform } from '@/platform'
import { sessionExpired } from '@/core/session'
import { getToken } from '@/core/storage'
import { UPLOAD_PATH } from '@/api/upload'
import { parseBody, postApi, request, REQUEST_TIMEOUT } from './api'

// The API client every page uses. It owns the envelope rules: only code 1 (the number)
// reaches the caller; 401 ends the session; everything else becomes a toast.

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
    reply = await postApi(path, body, options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {})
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

/**
 * Uploads every file at once; calls back once, in path order, only when every file was accepted.
 * The server takes uploads from signed-in users only, so the token travels as a header.
 */
function uploadFile(paths: string[], formData: Record<string, string> = {}, callback: (urls: string[]) => void): void {
  if (paths.length === 0) {
    callback([])
    return
  }
  const http = platform().http
  const uploads = paths.map(async (filePath) => {
    const reply = await http.upload({
      url: requestUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData,
      headers: { token: getToken() },
      timeout: REQUEST_TIMEOUT,
    })
    const body = parseBody(reply.body) as Envelope<{ fullurl?: string }> | string
    if (reply.status !== 200 || !isEnvelope(body) || body.code !== 1) throw new Error('upload refused')
    return String(body.data?.fullurl ?? '')
  })
  Promise.all(uploads).then(callback, () => undefined)
}

export const rq = {
  requestUrl,
  post: (path: string, body: object = {}) => request(path, body),
  getData,
  uploadFile,
}

export type ApiClient = typeof rq
