import { requestUrl } from '@/config'
import { platform, type LocalFile } from '@/platform'
import { getToken } from '@/core/storage'
import { UPLOAD_PATH } from '@/api/upload'
import { REQUEST_TIMEOUT } from './api'

// Pick pictures and upload them to the API in one go. Unlike rq.uploadFile, the token
// travels as a form field and every reply goes to the caller unfiltered.

export type UploadReply = { code?: unknown; msg?: string; data?: { url?: string; fullurl?: string } }

function uploadOne(file: LocalFile, callback: (reply: UploadReply) => void): void {
  platform()
    .http.upload({ url: requestUrl + UPLOAD_PATH, filePath: file.path, name: 'file', formData: { token: getToken() }, timeout: REQUEST_TIMEOUT })
    .then((reply) => {
      let parsed: UploadReply
      try {
        parsed = JSON.parse(reply.body) as UploadReply
      } catch {
        return // an unreadable reply counts as a failed transfer: nothing happens
      }
      callback(parsed)
    })
    .catch(() => undefined)
}

export function chooseimage(callback: (reply: UploadReply) => void): void {
  void platform()
    .media.chooseImages({ count: 1, sources: ['album', 'camera'] })
    .then((files) => {
      if (files[0]) uploadOne(files[0], callback)
    })
    .catch(() => undefined)
}

export function chooseimageM(callback: (reply: UploadReply) => void, count = 9): void {
  void platform()
    .media.chooseImages({ count, sources: ['album', 'camera'] })
    .then((files) => files.slice(0, count).forEach((f) => uploadOne(f, callback)))
    .catch(() => undefined)
}
