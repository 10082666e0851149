// Starts the reference server on a free loopback port with a fresh data directory, for the
// e2e run and the benchmarks. The server runs as one node process (tsx as a loader rather
// than the tsx CLI, which would add a parent process), so stopping it by pid is reliable.

import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** @returns {Promise<number>} a port that was free a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * @typedef {object} RunningServer
 * @property {string} baseUrl  origin such as http://127.0.0.1:34567
 * @property {number} port
 * @property {number} pid
 * @property {string} workDir  temporary folder holding data/ and server.log
 * @property {string} logFile
 * @property {Record<string, string>} secrets  the production keys it was started with (empty outside production), for a command run beside it
 */

/**
 * @param {object} [options]
 * @param {'development' | 'test' | 'production'} [options.mode]
 * @param {Record<string, string>} [options.env]  extra settings for the server
 * @param {string} [options.workDir]  reuse this folder (its data/) instead of a new one
 * @param {boolean} [options.resetDb]  start from a fresh database (default true)
 * @param {number} [options.readyTimeoutMs]
 * @param {boolean} [options.built]  run the production build (`npm run build:prod`) with plain node, as `npm run start:prod` does
 * @returns {Promise<RunningServer>}
 */
export async function startServer(options = {}) {
  const { mode = 'test', env = {}, resetDb = true, readyTimeoutMs = 90_000 } = options
  const workDir = options.workDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-'))
  const dataDir = path.join(workDir, 'data')
  fs.mkdirSync(dataDir, { recursive: true })
  const logFile = path.join(workDir, 'server.log')
  const logFd = fs.openSync(logFile, 'a')
  const port = await freePort()

  // Production refuses to start without its keys; a throwaway server gets throwaway ones.
  /** @type {Record<string, string>} */
  const secrets = mode === 'production' ? { OSS_POLICY_SECRET: randomBytes(24).toString('hex'), BANK_CARD_SECRET: randomBytes(24).toString('hex') } : {}
  /** @type {Record<string, string>} */
  const serverEnv = {
    ...process.env,
    ...secrets,
    APP_MODE: mode,
    PORT: String(port),
    BIND: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: path.join(repoRoot, 'app', 'dist'),
    ...env,
  }
  if (resetDb) serverEnv.RESET_DB = '1'
  else delete serverEnv.RESET_DB
  // A production server refuses the strict test setting, which the strict run hands every process.
  if (mode === 'production') delete serverEnv.STRICT_REPLIES

  if (options.built) {
    // Nothing may bring TypeScript back in: the built server runs on what it was compiled to.
    delete serverEnv.NODE_OPTIONS
    if (!fs.existsSync(path.join(repoRoot, 'server', 'dist', 'main.js'))) throw new Error('server/dist/main.js is missing: run npm run build:prod first')
  }
  const argv = options.built
    ? ['--conditions=korvanel-compiled', path.join('server', 'dist', 'main.js')]
    : ['--import', 'tsx', path.join('server', 'src', 'main.ts')]
  const child = spawn(process.execPath, argv, {
    cwd: repoRoot,
    env: serverEnv,
    stdio: ['ignore', logFd, logFd],
  })
  fs.closeSync(logFd)
  if (child.pid === undefined) throw new Error('the server process could not be started')
  const pid = child.pid
  // A runner that dies without its teardown must not leave the server behind.
  const killOnExit = () => {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  process.once('exit', killOnExit)
  child.once('exit', () => process.removeListener('exit', killOnExit))

  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUntilReady(baseUrl, child, readyTimeoutMs)
  } catch (err) {
    killOnExit()
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n--- server log (${logFile}) ---\n${tail(logFile)}`)
  }
  child.unref()
  return { baseUrl, port, pid, workDir, logFile, secrets }
}

/**
 * Stops the server and waits for it to exit; with removeWorkDir also deletes its data.
 * @param {{ pid: number, workDir: string }} server
 * @param {{ removeWorkDir?: boolean }} [options]
 */
export async function stopServer(server, options = {}) {
  const { removeWorkDir = true } = options
  if (isAlive(server.pid)) {
    process.kill(server.pid, 'SIGTERM')
    const deadline = Date.now() + 5000
    while (isAlive(server.pid) && Date.now() < deadline) await sleep(50)
    if (isAlive(server.pid)) process.kill(server.pid, 'SIGKILL')
    while (isAlive(server.pid)) await sleep(20)
  }
  if (removeWorkDir) fs.rmSync(server.workDir, { recursive: true, force: true })
}

/**
 * Posts a JSON body to an API endpoint and returns the parsed reply.
 * @param {string} baseUrl
 * @param {string} endpoint  such as 'user/userInfo' (no leading slash)
 * @param {unknown} [body]
 * @param {string} [token]
 * @returns {Promise<{ code: number, msg: string, data: any }>} data is typed by the caller
 */
export async function postApi(baseUrl, endpoint, body = {}, token = '') {
  const res = await fetch(`${baseUrl}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new Error(`POST /api/${endpoint} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`)
  }
}

/**
 * @param {string} baseUrl
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} timeoutMs
 */
async function waitUntilReady(baseUrl, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs
  let lastError = 'no answer yet'
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited early (${child.exitCode ?? child.signalCode})`)
    }
    try {
      const reply = await postApi(baseUrl, 'common/version', { version: '0.0.0', type: 'android' })
      if (typeof reply.code === 'number') return
      lastError = `unexpected reply ${JSON.stringify(reply).slice(0, 200)}`
    } catch (err) {
      lastError = err instanceof Error ? err.message : String(err)
    }
    await sleep(200)
  }
  throw new Error(`the server at ${baseUrl} did not answer common/version within ${timeoutMs} ms: ${lastError}`)
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** @param {string} file */
function tail(file) {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-40).join('\n')
  } catch {
    return '(no log)'
  }
}
