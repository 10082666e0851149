import type { ObjectStoreService } from '../types'
import { upload } from './http'

// Direct browser upload to the object store: a form POST of the signed fields and then the file.
// Who signed the form (the API server, or a deployment's own key pair) is not this service's concern.

/** The store's own refusals, by the status it answers with. */
function refusalText(status: number): string {
  if (status === 403) return '上传凭证无效或已过期，请重试'
  if (status === 413 || status === 400) return '文件大小不符合要求'
  return '上传出错，请重试'
}

export function createWebObjectStore(): ObjectStoreService {
  return {
    async upload(filePath, form, options = {}) {
      const reply = await upload({
        url: form.host,
        filePath,
        name: 'file',
        formData: form.fields,
        timeout: form.timeout,
        onProgress: options.onProgress,
        signal: options.signal,
      })
      if (reply.status !== 200 && reply.status !== 204) throw new Error(refusalText(reply.status))
      return form.url
    },
  }
}
