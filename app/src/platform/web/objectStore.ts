import type { ObjectStoreService, ObjectStoreSettings } from '../types'
import { upload } from './http'

// Direct browser upload to the object store with a signed POST policy. `settings.timeout`
// is in seconds: the policy expires after that long and the transfer is abandoned then.

/** The largest object a signed policy admits (1 GiB, the largest video the app accepts). */
export const MAX_OBJECT_BYTES = 1073741824

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** The base64 policy that limits the upload to this key, this size and this time. */
export function buildPolicy(key: string, expiresAt: Date): string {
  const policy = {
    expiration: expiresAt.toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_OBJECT_BYTES],
      ['eq', '$key', key],
    ],
  }
  return base64(new TextEncoder().encode(JSON.stringify(policy)))
}

/** base64(HMAC-SHA1(secret, policy)) */
export async function signPolicy(policy: string, secret: string): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('当前环境不支持上传签名')
  const enc = new TextEncoder()
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, enc.encode(policy))))
}

/** The form fields that precede the file, in the order the object store expects. */
export async function uploadFields(key: string, settings: ObjectStoreSettings, now = new Date()): Promise<Record<string, string>> {
  if (!settings.OSSAccessKeyId || !settings.AccessKeySecret) throw new Error('对象存储未配置')
  if (!key || key.startsWith('/')) throw new Error('上传文件名无效')
  const policy = buildPolicy(key, new Date(now.getTime() + settings.timeout * 1000))
  return {
    key,
    policy,
    OSSAccessKeyId: settings.OSSAccessKeyId,
    signature: await signPolicy(policy, settings.AccessKeySecret),
    success_action_status: '200',
  }
}

export function objectUrl(uploadImageUrl: string, key: string): string {
  return uploadImageUrl + key.split('/').map(encodeURIComponent).join('/')
}

export function createWebObjectStore(): ObjectStoreService {
  return {
    async upload(filePath, key, settings, onProgress) {
      const formData = await uploadFields(key, settings)
      const reply = await upload({
        url: settings.uploadImageUrl,
        filePath,
        name: 'file',
        formData,
        timeout: settings.timeout * 1000,
        onProgress,
      })
      if (reply.status !== 200) throw new Error('上传失败')
      return objectUrl(settings.uploadImageUrl, key)
    },
  }
}
