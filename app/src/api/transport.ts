import { requestUrl } from '@/config'
import { platform, type DownloadReply, type HttpReply } from '@/platform'
import { getToken } from '@/core/storage'

// The only module that reaches the platform's HTTP service: the JSON POST with the stored token,
// the multipart post of one file, and the download of an update package.

export const REQUEST_TIMEOUT = 60000

/** Parses a reply body; a body that is not JSON comes back as its text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The JSON POST behind every call; `headers` adds to the JSON and token headers. Completes with the parsed body whatever it says. */
export async function post(path: string, body: object, headers: Record<string, string> = {}): Promise<unknown> {
  const reply = await platform().http.postJson(requestUrl + path, body, { 'content-type': 'application/json', token: getToken(), ...headers }, REQUEST_TIMEOUT)
  return parseBody(reply.body)
}

/** The plain request: the parsed body as it came, no envelope rules. Extra arguments callers pass (method, body kind) are ignored. */
export function request(path: string, body: object = {}, ..._ignored: unknown[]): Promise<unknown> {
  return post(path, body)
}

export interface FilePostOptions {
  timeout?: number
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/** One file as the multipart part "file", after `fields` (in their order). */
export function postFile(path: string, filePath: string, fields: Record<string, string>, options: FilePostOptions = {}): Promise<HttpReply> {
  return platform().http.upload({
    url: requestUrl + path,
    filePath,
    name: 'file',
    formData: fields,
    timeout: options.timeout ?? REQUEST_TIMEOUT,
    onProgress: options.onProgress,
    signal: options.signal,
  })
}

/** Fetches a file (an update package) to the phone. */
export function download(url: string): Promise<DownloadReply> {
  return platform().http.download(url)
}
