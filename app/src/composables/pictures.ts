import { platform, type LocalFile, type MediaSource } from '@/platform'
import { upload, type UploadReply } from '@/api/upload'

// Pick pictures and upload them in one go.

export type { UploadReply }

// The common pick-and-upload actions: every reply goes to the caller unfiltered.
function uploadOne(file: LocalFile, callback: (reply: UploadReply) => void): void {
  upload(file.path)
    .then(({ reply }) => {
      // an unreadable reply counts as a failed transfer: nothing happens
      if (reply) callback(reply)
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

const UPLOAD_FAILED = '上传失败'

// Identity documents and licences are stored privately: the server keeps them out of the public
// media store and answers addresses that only their owner (and the operator view) can open.

/**
 * Picks one picture and uploads it privately under "上传中"; resolves with the full address, or
 * null when cancelled or not accepted. A refusal ends the indicator at once and says why.
 */
export async function uploadPrivatePicture(sources: MediaSource[]): Promise<string | null> {
  const files = await platform().media.chooseImages({ count: 1, sources })
  const file = files[0]
  if (!file) return null
  const dialogs = platform().dialogs
  dialogs.showLoading('上传中')
  let url: string | null = null
  let message = UPLOAD_FAILED
  try {
    const outcome = await upload(file.path, { scope: 'private' })
    const reply = outcome.reply
    if (outcome.status === 200 && reply?.code === 1) url = String(reply.data?.fullurl ?? '') || null
    else if (reply?.code !== 1 && typeof reply?.msg === 'string' && reply.msg !== '') message = reply.msg
  } catch {
    url = null
  } finally {
    dialogs.hideLoading()
  }
  if (url === null) void dialogs.toast(message, { icon: 'none' })
  return url
}

/**
 * The licence control of the application page: posts the picked file privately and takes `data.url`
 * of a code-1 reply; any other reply reads "上传失败". Resolves with the url, or null.
 */
export async function uploadLicence(): Promise<string | null> {
  const files = await platform().media.chooseImages({ count: 1, sources: ['album', 'camera'] })
  const file = files[0]
  if (!file) return null
  let url: string | null = null
  try {
    const { reply } = await upload(file.path, { scope: 'private' })
    if (reply?.code === 1 && typeof reply.data?.url === 'string') url = reply.data.url
  } catch {
    url = null
  }
  if (url === null) void platform().dialogs.toast(UPLOAD_FAILED, { icon: 'none' })
  return url
}
