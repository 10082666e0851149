import type { LocalFile, ObjectStoreForm, ObjectStoreSettings } from '@/platform'
import { platform } from '@/platform'
import { ossSettings } from '@/config'
import { uploadPolicy } from '@/api/works'

// Large videos go straight to the object store with a signed form. The sound source of the form is
// the API server: it signs one key, one size and a few minutes, so no key is ever in the app. A
// deployment that still builds the store's key pair into the app (anyone holding the app can read
// it) gets its form signed here instead; the README says why not to.

export const OBJECT_PREFIX = 'img/'
/** How long one transfer may take: a 1 GB video over a slow phone link. */
export const OBJECT_TRANSFER_TIMEOUT_MS = 60 * 60 * 1000
/** The largest object a form signed in the app admits (1 GiB, the largest video the app takes). */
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

/** A fresh key under `prefix`: the day, a random name, the file's own extension. */
export function objectKey(prefix: string, fileName: string, now = new Date()): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase() ?? 'mp4'
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  const random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${prefix}${day}/${random}.${ext}`
}

export function objectUrl(uploadImageUrl: string, key: string): string {
  return uploadImageUrl + key.split('/').map(encodeURIComponent).join('/')
}

export const hasKeyPair = (settings: ObjectStoreSettings): boolean => settings.OSSAccessKeyId !== '' && settings.AccessKeySecret !== ''

/** The longest a form signed here lives: it is used at once, and a form that leaks must be worth minutes, not a day. */
export const KEY_PAIR_POLICY_SECONDS = 10 * 60

/** The form signed with the build's key pair; `settings.timeout` is in seconds, at most `KEY_PAIR_POLICY_SECONDS`. */
export async function formWithKeyPair(key: string, settings: ObjectStoreSettings, now = new Date()): Promise<ObjectStoreForm> {
  const policy = buildPolicy(key, new Date(now.getTime() + Math.min(settings.timeout, KEY_PAIR_POLICY_SECONDS) * 1000))
  return {
    host: settings.uploadImageUrl,
    url: objectUrl(settings.uploadImageUrl, key),
    timeout: OBJECT_TRANSFER_TIMEOUT_MS,
    fields: {
      key,
      policy,
      OSSAccessKeyId: settings.OSSAccessKeyId,
      signature: await signPolicy(policy, settings.AccessKeySecret),
      success_action_status: '200',
    },
  }
}

/** The form for one file: from the build's key pair where a deployment sets one, else from the API server. */
export async function objectStoreForm(
  file: Pick<LocalFile, 'name' | 'size'>,
  prefix: string,
  settings: ObjectStoreSettings = ossSettings,
): Promise<ObjectStoreForm> {
  if (hasKeyPair(settings)) return formWithKeyPair(objectKey(prefix, file.name), settings)
  const signed = await uploadPolicy(file.size, file.name)
  if (!signed.fields.key.startsWith(prefix)) throw new Error('上传凭证无效，请重试')
  return { host: signed.host, url: signed.url, fields: { ...signed.fields }, timeout: OBJECT_TRANSFER_TIMEOUT_MS }
}

export interface ObjectUploadOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/**
 * Uploads a picked file under `prefix` and resolves with its URL. Rejects with a message for the
 * user; a refused form request has already been told by the API client and rejects with its envelope.
 */
export async function uploadToObjectStore(file: LocalFile, prefix: string, options: ObjectUploadOptions = {}): Promise<string> {
  const form = await objectStoreForm(file, prefix)
  return platform().objectStore.upload(file.path, form, options)
}
