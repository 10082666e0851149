/*
 * Stops what global setup started, found again through the global object and E2E_* variables it
 * left in this process, then saves the server's log and deletes its work folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { stopProxy } from './support/proxy.mjs'
import { stopServer } from './support/server.mjs'

const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-results')

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { korvanelS3?: { stop(): Promise<void> } }).korvanelS3?.stop()
  const proxyPid = Number(process.env.E2E_PROXY_PID)
  // Without the proxy the variable is unset, and Number(undefined) is NaN, which skips this.
  if (proxyPid && process.env.E2E_PROXY_DIR) await stopProxy({ pid: proxyPid, dir: process.env.E2E_PROXY_DIR })
  const pid = Number(process.env.E2E_SERVER_PID)
  const workDir = process.env.E2E_SERVER_DIR
  if (!pid || !workDir) return
  // The folder has to outlast the server, because the log is copied out of it below.
  await stopServer({ pid, workDir }, { removeWorkDir: false })
  // Keep the server's log beside the failure screenshots; the database goes.
  fs.mkdirSync(resultsDir, { recursive: true })
  fs.copyFileSync(path.join(workDir, 'server.log'), path.join(resultsDir, 'server.log'))
  fs.rmSync(workDir, { recursive: true, force: true })
}
