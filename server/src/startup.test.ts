/*
 * Starts the real server as a child process with one bad setting at a time and expects exit code 1
 * with a single explanatory line on stderr. The files, folders and occupied port that provoke the
 * failures are made once before the cases and shared by them. The cases run concurrently, so none
 * may alter a shared fixture. The last block calls displayUrl directly, without a child process.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { displayUrl } from './startup.ts'

const serverDir = resolve(import.meta.dirname, '..')
/**
 * On platforms without getuid the optional call yields undefined, so this is false there.
 */
const asRoot = process.getuid?.() === 0

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the caller uses it; nothing reserves it afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

/**
 * The child gets only PATH from the parent's environment, so settings in the developer's shell
 * cannot change a result. The caller's values are spread last and therefore override these
 * defaults, BIND included.
 */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, APP_MODE: 'test', LOG_LEVEL: 'warn', BIND: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // A server that starts despite the bad setting must not outlive the test.
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000)
    // A child killed by the guard reports code null, which fails the exit code check. The guard's
    // 20 seconds are shorter than the 30 seconds each case is allowed, so that check is reached.
    child.on('exit', (code) => {
      clearTimeout(guard)
      done({ code, stdout, stderr })
    })
  })
}

let dir: string
let busy: Server
let busyPort: number
let sparePort: number
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanel-startup-'))
  writeFileSync(join(dir, 'a-file'), 'x')
  // Repeating the text gives 670 bytes, more than SQLite's 100-byte header, so the content itself
  // is rejected.
  writeFileSync(join(dir, 'not-a-db.sqlite'), 'this is not a database, just some text long enough to have a header'.repeat(10))
  mkdirSync(join(dir, 'a-folder'))
  mkdirSync(join(dir, 'dist-without-index'))
  mkdirSync(join(dir, 'read-only'))
  chmodSync(join(dir, 'read-only'), 0o555)
  busy = createServer()
  // address() returns null until the server is listening, so the port is read only after this. The
  // server then holds the port until afterAll.
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
  busyPort = (busy.address() as { port: number }).port
  sparePort = await freePort()
})
afterAll(() => {
  busy.close()
  rmSync(dir, { recursive: true, force: true })
})

describe.concurrent('start-up with a bad setting: one line naming it, no stack, exit 1', () => {
  // Each environment is a function because the table is built while tests are collected, before
  // beforeAll has set the ports and the folder. The optional last element skips the case.
  const cases: [string, (d: string) => Record<string, string>, RegExp, boolean?][] = [
    ['a BIND that is no host', () => ({ BIND: 'no-such-host.invalid' }), /^Cannot start: BIND no-such-host\.invalid is not an address or a known host name$/],
    ['a BIND of another machine', () => ({ BIND: '192.0.2.1' }), /^Cannot start: BIND 192\.0\.2\.1 is not an address of this machine$/],
    ['a PORT in use', () => ({ PORT: String(busyPort) }), /^Cannot start: PORT \d+ is already in use on 127\.0\.0\.1/],
    [
      'a LIVE_RTMP_PORT in use',
      () => ({ LIVE_STREAMING: '1', LIVE_RTMP_PORT: String(busyPort), LIVE_HTTP_PORT: String(sparePort) }),
      /^Cannot start: LIVE_RTMP_PORT \d+ is already in use on 127\.0\.0\.1: stop the other server or choose another LIVE_RTMP_PORT$/,
    ],
    [
      'a LIVE_HTTP_PORT in use',
      () => ({ LIVE_STREAMING: '1', LIVE_HTTP_PORT: String(busyPort), LIVE_RTMP_PORT: String(sparePort) }),
      /^Cannot start: LIVE_HTTP_PORT \d+ is already in use on 127\.0\.0\.1: stop the other server or choose another LIVE_HTTP_PORT$/,
    ],
    ['a DATA_DIR that is a file', (d) => ({ DATA_DIR: join(d, 'a-file') }), /^DATA_DIR .*a-file cannot be used: a file is in the way of the folder$/],
    ['a DATA_DIR below a file', (d) => ({ DATA_DIR: join(d, 'a-file', 'data') }), /^DATA_DIR .*cannot be used: a file is in the way of the folder$/],
    ['a read-only DATA_DIR', (d) => ({ DATA_DIR: join(d, 'read-only') }), /^DATA_DIR .*read-only cannot be used: permission denied$/, asRoot],
    [
      'a DB_FILE that is not a database',
      (d) => ({ DB_FILE: join(d, 'not-a-db.sqlite') }),
      /^Cannot start: DB_FILE .*not-a-db\.sqlite cannot be opened as a database: file is not a database$/,
    ],
    ['a DB_FILE that is a folder', (d) => ({ DB_FILE: join(d, 'a-folder') }), /^DB_FILE .*a-folder cannot be used: it is a folder/],
    ['an APP_DIST without index.html', (d) => ({ APP_DIST: join(d, 'dist-without-index') }), /^APP_DIST .*dist-without-index holds no index\.html/],
  ]
  for (const [name, env, line, skip] of cases) {
    // Root writes anywhere, so the read-only case can only be seen by an ordinary user.
    it.skipIf(skip === true)(
      name,
      async () => {
        const data = mkdtempSync(join(dir, 'data-'))
        // The case's own values come last: a DATA_DIR case replaces the fresh folder, while the
        // others keep it and share no data.
        const res = await runServer({ PORT: String(await freePort()), DATA_DIR: data, ...env(dir) })
        expect(res.code).toBe(1)
        expect(res.stdout).not.toContain('running at')
        const lines = res.stderr.trim().split('\n')
        // Empty output also splits into one element, an empty string, so it is the pattern match
        // below that catches a silent exit.
        expect(lines).toHaveLength(1)
        expect(lines[0]).toMatch(line)
      },
      30_000,
    )
  }
})

describe('displayUrl', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['fe80::1', 'http://[fe80::1]:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://[::1]:8080'],
    ['phone.local', 'http://phone.local:8080'],
  ])('writes %s as %s', (bind, url) => {
    expect(displayUrl(bind, 8080)).toBe(url)
  })
})
