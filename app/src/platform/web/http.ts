import type { DownloadReply, HttpReply, HttpService, UploadRequest } from '../types'
import { fileForPath, registerFile } from './files'

export const DEFAULT_TIMEOUT = 60000

const TIMED_OUT = '网络请求超时'
const NO_CONNECTION = '网络连接失败'
export const CANCELLED = '已取消上传'

/** Runs a fetch under a time-out that covers reading the body too. */
async function timedFetch<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return await read(res)
  } catch (err) {
    if (timedOut) throw new Error(TIMED_OUT)
    throw new Error(NO_CONNECTION, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

export function postJson(url: string, body: unknown, headers: Record<string, string>, timeout = DEFAULT_TIMEOUT): Promise<HttpReply> {
  const all = hasHeader(headers, 'content-type') ? headers : { 'content-type': 'application/json', ...headers }
  return timedFetch(url, { method: 'POST', headers: all, body: JSON.stringify(body) }, timeout, async (res) => ({
    status: res.status,
    body: await res.text(),
  }))
}

export function upload(req: UploadRequest): Promise<HttpReply> {
  const file = fileForPath(req.filePath)
  if (!file) return Promise.reject(new Error('找不到要上传的文件'))
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file, file.name)
  if (req.signal?.aborted) return Promise.reject(new Error(CANCELLED))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    const onProgress = req.onProgress
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100))
      }
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.ontimeout = () => reject(new Error(TIMED_OUT))
    xhr.onerror = () => reject(new Error(NO_CONNECTION))
    xhr.onabort = () => reject(new Error(req.signal?.aborted ? CANCELLED : NO_CONNECTION))
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

/**
 * Fetches a file into memory and registers it, so that `filePath` can be handed to an
 * upload or to the updater (which opens the original address: a web page cannot install).
 * Any HTTP status resolves; only a 200 reply is kept, other replies have an empty path.
 * The server must allow cross-origin GETs from the app's origin for files on other hosts.
 */
export function download(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadReply> {
  return timedFetch(url, { method: 'GET' }, timeout, async (res) => {
    if (res.status !== 200) {
      void res.body?.cancel()
      return { status: res.status, filePath: '' }
    }
    const file = registerFile(await res.blob(), fileNameOf(url), { source: url })
    return { status: res.status, filePath: file.path }
  })
}

export function createWebHttp(): HttpService {
  return { postJson, upload, download }
}
