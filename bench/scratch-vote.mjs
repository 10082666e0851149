import { spawnSync } from 'node:child_process'
import { startServer, stopServer } from '../e2e/support/server.mjs'
const server = await startServer({ mode: 'test' })
try {
  spawnSync(process.execPath, ['bench/' + (process.env.SCRIPT ?? 'vote.mjs')], { stdio: 'inherit', env: { ...process.env, BASE_URL: server.baseUrl } })
} finally {
  await stopServer(server)
}
