// Debian's nginx in front of a running server, as deploy/nginx/korvanel.conf describes it: started
// unprivileged from a temporary folder on free loopback ports, with a self-signed certificate made
// here, for the browser tests through the proxy and the streaming engine's tests.

import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort, repoRoot } from './server.mjs'

export const RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so'

/**
 * @typedef {object} RunningProxy
 * @property {string} baseUrl  https://127.0.0.1:port
 * @property {number} rtmpPort
 * @property {string} dir      its folder (config, certificate, logs, HLS)
 * @property {string} hlsDir
 * @property {string} certFile the certificate, for clients that should trust it
 * @property {number} pid
 */

/**
 * @param {object} options
 * @param {string} options.api  host:port of the server behind it
 * @param {number} [options.rtmpPort]  the RTMP port (a free one when not given)
 * @returns {Promise<RunningProxy>}
 */
export async function startProxy({ api, rtmpPort: givenRtmpPort }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-nginx-'))
  // Its worker processes read the certificate and write the HLS files in here.
  fs.chmodSync(dir, 0o755)
  for (const sub of ['tmp', 'hls']) fs.mkdirSync(path.join(dir, sub))
  const certFile = path.join(dir, 'cert.pem')
  const keyFile = path.join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  const [httpPort, httpsPort, rtmpPort] = [await freePort(), await freePort(), givenRtmpPort ?? (await freePort())]
  const values = {
    RTMP_MODULE,
    // As root, nginx would hand its workers to `nobody`, who may not write into this folder.
    USER: process.getuid?.() === 0 ? 'user root;' : '',
    PREFIX: dir,
    API: api,
    SERVER_NAME: '127.0.0.1',
    HTTP_PORT: String(httpPort),
    HTTPS_PORT: String(httpsPort),
    RTMP_PORT: String(rtmpPort),
    CERT: certFile,
    CERT_KEY: keyFile,
    HLS_DIR: path.join(dir, 'hls'),
  }
  const template = fs.readFileSync(path.join(repoRoot, 'deploy', 'nginx', 'korvanel.conf'), 'utf8')
  const config = template.replace(/\{\{([A-Z_]+)\}\}/g, (_m, name) => {
    if (!(name in values)) throw new Error(`korvanel.conf names {{${name}}}, which the test does not fill in`)
    return values[/** @type {keyof typeof values} */ (name)]
  })
  const confFile = path.join(dir, 'nginx.conf')
  fs.writeFileSync(confFile, config)
  const log = fs.openSync(path.join(dir, 'nginx.out'), 'a')
  const child = spawn('nginx', ['-p', dir, '-c', confFile, '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', log, log] })
  fs.closeSync(log)
  if (child.pid === undefined) throw new Error('nginx could not be started')
  const pid = child.pid
  process.once('exit', () => {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone
    }
  })
  const deadline = Date.now() + 10_000
  while (!(await listening(httpsPort)) || !(await listening(rtmpPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const errors = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''
      throw new Error(`nginx did not start (${child.exitCode ?? 'timeout'}): ${fs.readFileSync(path.join(dir, 'nginx.out'), 'utf8')}${errors}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.unref()
  return { baseUrl: `https://127.0.0.1:${httpsPort}`, rtmpPort, dir, hlsDir: values.HLS_DIR, certFile, pid }
}

/** @param {{ pid: number, dir: string }} proxy */
export async function stopProxy(proxy) {
  try {
    process.kill(proxy.pid, 'SIGQUIT')
  } catch {
    // already gone
  }
  const deadline = Date.now() + 5000
  while (alive(proxy.pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
  if (alive(proxy.pid)) process.kill(proxy.pid, 'SIGKILL')
  fs.rmSync(proxy.dir, { recursive: true, force: true })
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** @param {number} port */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}
