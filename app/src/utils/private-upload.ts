import { requestUrl } from '@/config'
import { platform, type MediaSource } from '@/platform'
import { getToken } from '@/core/storage'
import { REQUEST_TIMEOUT } from '@/utils/api'
import { rq } from '@/utils/rq'
import { UPLOAD_PATH } from '@/api/upload'

// Identity documents and licences are stored privately: the server keeps them out of the public
// media store and answers addresses that only their owner (and the operator view) can open.
const PRIVATE = { scope: 'private' }

/** Picks one picture and uploads it privately; resolves with the full address, or null (cancelled or failed). */
export async function uploadPrivatePicture(sources: MediaSource[]): Promise<string | null> {
  const files = await platform().media.chooseImages({ count: 1, sources })
  const file = files[0]
  if (!file) return null
  const dialogs = platform().dialogs
  dialogs.showLoading('上传中')
  try {
    return await new Promise<string | null>((resolve) => {
      rq.uploadFile([file.path], PRIVATE, (urls) => resolve(urls[0] || null))
      // The client calls back on success only; a refused or failed upload ends here.
      setTimeout(() => resolve(null), REQUEST_TIMEOUT)
    })
  } finally {
    dialogs.hideLoading()
  }
}

/**
 * The licence control of the application page: posts the picked file itself and takes `data.url`
 * of a code-1 reply; any other reply reads "上传失败". Resolves with the url, or null.
 */
export async function uploadLicence(): Promise<string | null> {
  const files = await platform().media.chooseImages({ count: 1, sources: ['album', 'camera'] })
  const file = files[0]
  if (!file) return null
  let url: string | null = null
  try {
    const reply = await platform().http.upload({
      url: requestUrl + UPLOAD_PATH,
      filePath: file.path,
      name: 'file',
      formData: PRIVATE,
      headers: { token: getToken() },
      timeout: REQUEST_TIMEOUT,
    })
    const body = JSON.parse(reply.body) as { code?: unknown; data?: { url?: unknown } }
    if (body.code === 1 && typeof body.data?.url === 'string') url = body.data.url
  } catch {
    url = null
  }
  if (url === null) void platform().dialogs.toast('上传失败', { icon: 'none' })
  return url
}
