import { getToken } from '@/core/storage'
import { parseBody, postFile, type FilePostOptions } from './transport'

// Every upload to the API server's upload endpoint. The file goes as the multipart part "file";
// the sign-in token travels as the form field `token`, ahead of the file, since the server takes
// files from signed-in users only and reads the token before it stores a byte.

const UPLOAD_PATH = 'common/upload'

/** What `common/upload` answers, unchecked: any field may be missing. */
export type UploadReply = { code?: unknown; msg?: string; data?: { url?: string; fullurl?: string } }

export interface UploadOptions extends FilePostOptions {
  /** `private`: an identity document or licence, kept out of the public media store. */
  scope?: 'public' | 'private'
  /** Further form fields, sent after the token and the scope. */
  fields?: Record<string, string>
}

export interface UploadOutcome {
  status: number
  /** The parsed reply; null when the body is not a JSON object. */
  reply: UploadReply | null
}

/** Uploads one file; rejects only when the transfer fails. */
export async function upload(file: string, options: UploadOptions = {}): Promise<UploadOutcome> {
  const fields = { token: getToken(), ...(options.scope === 'private' ? { scope: 'private' } : {}), ...options.fields }
  const reply = await postFile(UPLOAD_PATH, file, fields, options)
  const body = parseBody(reply.body)
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body)
  return { status: reply.status, reply: isObject ? (body as UploadReply) : null }
}

/** The full address of an accepted file (HTTP 200 and code 1), else null. */
export function acceptedUrl({ status, reply }: UploadOutcome): string | null {
  if (status !== 200 || reply?.code !== 1) return null
  return String(reply.data?.fullurl ?? '')
}

/**
 * Uploads every file at once; calls back once, in path order, only when every file was accepted.
 * A refused or failed file leaves the call without result and shows nothing.
 */
export function uploadFile(paths: string[], formData: Record<string, string> = {}, callback: (urls: string[]) => void): void {
  if (paths.length === 0) {
    callback([])
    return
  }
  const uploads = paths.map(async (path) => {
    const url = acceptedUrl(await upload(path, { fields: formData }))
    if (url === null) throw new Error('upload refused')
    return url
  })
  Promise.all(uploads).then(callback, () => undefined)
}
