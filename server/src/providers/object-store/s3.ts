import type { S3Client } from '@aws-sdk/client-s3'
import { createReadStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { POLICY_LIFETIME_SECONDS } from '../../media/signed-form.ts'
import { lazy } from '../lazy.ts'
import type { S3StoreSettings } from '../settings.ts'
import type { ObjectStore, Scope } from './types.ts'

// Any S3-compatible store (Aliyun OSS, Tencent COS, MinIO, AWS): public media in one bucket, read
// from its public or CDN address; private files in another, handed out only by short-lived signed
// addresses. Object keys are the stored paths without their leading "/".

/** How long a signed address of a private file lives. */
export const PRIVATE_URL_SECONDS = 5 * 60

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

const keyOf = (path: string) => path.replace(/^\/+/, '')
const typeOf = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream'

export function s3ObjectStore(settings: S3StoreSettings): ObjectStore {
  const sdk = lazy(async () => {
    const [s3, post, presigner] = await Promise.all([
      import('@aws-sdk/client-s3'),
      import('@aws-sdk/s3-presigned-post'),
      import('@aws-sdk/s3-request-presigner'),
    ])
    const client: S3Client = new s3.S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Checksums only where S3 requires them: many compatible stores do not take the newer streamed (aws-chunked) form.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
    return { s3, client, createPresignedPost: post.createPresignedPost, getSignedUrl: presigner.getSignedUrl }
  })
  const bucket = (scope: Scope) => (scope === 'private' ? settings.privateBucket : settings.bucket)
  return {
    kind: 's3',
    async keep(localRoot, path, scope) {
      const { s3, client } = await sdk()
      const file = join(localRoot, path)
      const { size } = await stat(file)
      await client.send(
        new s3.PutObjectCommand({ Bucket: bucket(scope), Key: keyOf(path), Body: createReadStream(file), ContentLength: size, ContentType: typeOf(path) }),
      )
      await rm(file, { force: true })
    },
    async remove(path, scope) {
      const { s3, client } = await sdk()
      await client.send(new s3.DeleteObjectCommand({ Bucket: bucket(scope), Key: keyOf(path) }))
    },
    async form(_base, key, size, now) {
      const { client, createPresignedPost } = await sdk()
      const expire = Math.floor(now.getTime() / 1000) + POLICY_LIFETIME_SECONDS
      const post = await createPresignedPost(client, {
        Bucket: settings.bucket,
        Key: key,
        // Exactly the announced size, this key only: the same limits as the local store's form.
        Conditions: [
          ['content-length-range', size, size],
          ['eq', '$key', key],
        ],
        Fields: { success_action_status: '200' },
        Expires: expire - Math.floor(Date.now() / 1000),
      })
      return { host: post.url, url: `${settings.publicUrl}/${key}`, expire, fields: post.fields }
    },
    publicUrl: (_base, path) => `${settings.publicUrl}${path}`,
    async privateUrl(path, now) {
      const { s3, client, getSignedUrl } = await sdk()
      return getSignedUrl(client, new s3.GetObjectCommand({ Bucket: settings.privateBucket, Key: keyOf(path) }), {
        expiresIn: PRIVATE_URL_SECONDS,
        signingDate: now,
      })
    },
  }
}

/**
 * Where the app's browser reaches the store: the public address media are read from, and the host
 * the large-video form is posted to (the bucket in the path of the endpoint, or its own host name).
 * The content security policy allows them.
 */
export function s3BrowserOrigins(settings: S3StoreSettings): string[] {
  if (settings.endpoint === undefined) return [settings.publicUrl, `https://${settings.bucket}.s3.${settings.region}.amazonaws.com`]
  if (settings.pathStyle) return [settings.publicUrl, settings.endpoint]
  const endpoint = new URL(settings.endpoint)
  return [settings.publicUrl, `${endpoint.protocol}//${settings.bucket}.${endpoint.host}`]
}
