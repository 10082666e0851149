import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error -- s3rver ships no types
import S3rver from 's3rver'

// An S3-compatible server on loopback for the browser tests of the object store (E2E_OBJECT_STORE=s3):
// the public bucket takes the app's form posts from the browser (CORS), the private one is only signed for.

const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>
<AllowedMethod>POST</AllowedMethod><AllowedHeader>*</AllowedHeader><MaxAgeSeconds>3000</MaxAgeSeconds></CORSRule></CORSConfiguration>`

export async function startS3() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-e2e-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'korvanel-media', configs: [CORS] }, { name: 'korvanel-private' }],
  })
  const { port } = await server.run()
  const url = `http://127.0.0.1:${port}`
  return {
    env: {
      OSS_DRIVER: 's3',
      OSS_ENDPOINT: url,
      OSS_FORCE_PATH_STYLE: '1',
      OSS_BUCKET: 'korvanel-media',
      OSS_PRIVATE_BUCKET: 'korvanel-private',
      OSS_S3_ACCESS_KEY_ID: 'S3RVER',
      OSS_S3_SECRET_ACCESS_KEY: 'S3RVER',
      OSS_PUBLIC_URL: `${url}/korvanel-media`,
    },
    /** The path media addresses carry in place of /oss/. */
    mediaPath: '/korvanel-media/',
    async stop() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
