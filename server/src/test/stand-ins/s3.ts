import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// s3rver ships no types; what is used of it is typed here.
// @ts-expect-error -- untyped CommonJS package
import S3rver from 's3rver'

// An S3-compatible server on loopback (s3rver), with the public and the private bucket.

export interface S3StandIn {
  url: string
  env: Record<string, string>
  close(): Promise<void>
}

interface S3rverInstance {
  run(): Promise<{ port: number }>
  close(): Promise<void>
}

export async function s3StandIn(): Promise<S3StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'korvanel-s3-'))
  const server = new (S3rver as new (options: object) => S3rverInstance)({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'korvanel-media' }, { name: 'korvanel-private' }],
  })
  const { port } = await server.run()
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    env: {
      OSS_DRIVER: 's3',
      OSS_ENDPOINT: url,
      OSS_FORCE_PATH_STYLE: '1',
      OSS_BUCKET: 'korvanel-media',
      OSS_PRIVATE_BUCKET: 'korvanel-private',
      // s3rver's built-in account.
      OSS_S3_ACCESS_KEY_ID: 'S3RVER',
      OSS_S3_SECRET_ACCESS_KEY: 'S3RVER',
      OSS_PUBLIC_URL: `${url}/korvanel-media`,
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
