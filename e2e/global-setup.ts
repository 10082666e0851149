import { startS3 } from './support/s3.mjs'
import { startProxy } from './support/proxy.mjs'
import { freePort, startServer } from './support/server.mjs'

// One reference server for the whole run, on a free port with a fresh database. Values set
// on process.env here reach the test workers. With E2E_PROXY=1 it is the production build in
// production mode behind nginx (TLS, and nginx-rtmp as the streaming engine), as deployed.
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_PROXY === '1') return behindProxy()
  // The streaming service runs beside it, on free loopback ports of its own.
  const [rtmp, flv] = [await freePort(), await freePort()]
  // Parallel tests sign the same demo accounts in many times a minute; with the default five live
  // tokens per user, a test's session could be ended by other tests while it is still using it. Every
  // fresh account also asks for an SMS code, all from one address, beyond what one person would.
  // E2E_OBJECT_STORE=s3: the server keeps uploads in an S3-compatible server on loopback instead of its disk.
  const s3 = process.env.E2E_OBJECT_STORE === 's3' ? await startS3() : null
  const server = await startServer({
    mode: 'test',
    env: {
      LIVE_STREAMING: '1',
      LIVE_RTMP_PORT: String(rtmp),
      LIVE_HTTP_PORT: String(flv),
      MAX_SESSIONS: '100',
      SMS_PER_CLIENT_HOUR: '1000',
      ...s3?.env,
    },
  })
  if (s3 !== null) {
    process.env.E2E_MEDIA_PATH = s3.mediaPath
    // The runner's own process holds the store until the run ends.
    ;(globalThis as { korvanelS3?: { stop(): Promise<void> } }).korvanelS3 = s3
  }
  process.env.BASE_URL = server.baseUrl
  process.env.E2E_SERVER_PID = String(server.pid)
  process.env.E2E_SERVER_DIR = server.workDir
  console.log(`reference server at ${server.baseUrl} (log: ${server.logFile})`)
}

async function behindProxy(): Promise<void> {
  const rtmp = await freePort()
  const server = await startServer({
    mode: 'production',
    built: true,
    env: {
      SEED_DEMO: '1',
      MAX_SESSIONS: '100',
      OSS_POLICY_SECRET: 'e2e-object-store-policy-secret-0123456789',
      LIVE_SECRET: 'e2e-live-secret-0123456789',
      TRUST_PROXY: '127.0.0.1',
      STREAMING_ENGINE: 'nginx',
      LIVE_RTMP_HOST: '127.0.0.1',
      LIVE_RTMP_PORT: String(rtmp),
    },
  })
  const proxy = await startProxy({ api: `127.0.0.1:${server.port}`, rtmpPort: rtmp })
  process.env.BASE_URL = proxy.baseUrl
  process.env.NODE_EXTRA_CA_CERTS = proxy.certFile
  process.env.E2E_DIRECT_URL = server.baseUrl
  process.env.E2E_SERVER_PID = String(server.pid)
  process.env.E2E_SERVER_DIR = server.workDir
  process.env.E2E_PROXY_PID = String(proxy.pid)
  process.env.E2E_PROXY_DIR = proxy.dir
  process.env.E2E_RTMP_PORT = String(proxy.rtmpPort)
  console.log(`production server at ${server.baseUrl} behind nginx at ${proxy.baseUrl} (log: ${server.logFile}, nginx: ${proxy.dir})`)
}
