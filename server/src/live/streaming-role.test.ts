/*
 * Runs the real server entry point as a child process with two workers, its own database, data
 * directory and ports, and watches it from outside: by connecting to its ports and by reading the
 * pids of its children. The test kills both workers, waits for two new pids, then for the RTMP
 * port to accept connections again.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../test/helpers.ts'

// Several server processes on one machine: one of them runs the streaming service, and when that
// one dies the process that replaces it takes the service over.

const serverDir = resolve(import.meta.dirname, '../..')

/**
 * Port 0 lets the system pick an unused port. The promise settles only after the probe has closed,
 * so the server can bind the number.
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

const accepts = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('state not reached in time')
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * Reads the kernel's list of direct children, so it needs Linux's /proc. With no children the text
 * is empty and split gives one empty string, which the filter drops before Number would turn it
 * into pid 0.
 */
const workersOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((x) => x !== '')
    .map(Number)

describe.skipIf(testDatabaseUrl === undefined)('the streaming role under WORKERS=2', () => {
  let db: TestDatabase
  let primary: ChildProcess
  let dir: string
  let rtmpPort: number
  let apiPort: number
  beforeAll(async () => {
    db = await createTestDatabase()
    dir = mkdtempSync(join(tmpdir(), 'korvanel-role-'))
    ;[apiPort, rtmpPort] = [await freePort(), await freePort()]
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        PATH: process.env.PATH,
        APP_MODE: 'test',
        LOG_LEVEL: 'warn',
        BIND: '127.0.0.1',
        PORT: String(apiPort),
        DATA_DIR: dir,
        WORKERS: '2',
        LIVE_STREAMING: '1',
        LIVE_RTMP_PORT: String(rtmpPort),
        LIVE_HTTP_PORT: String(await freePort()),
        ...db.env,
      },
      stdio: 'ignore',
    })
    await until(async () => (await accepts(apiPort)) && (await accepts(rtmpPort)), 30_000)
  }, 40_000)
  afterAll(async () => {
    primary?.kill('SIGTERM')
    await new Promise((r) => primary?.once('exit', r))
    await db?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts streaming again in the process that replaces the one that ran it', async () => {
    await until(async () => workersOf(primary.pid!).length === 2, 30_000)
    const first = workersOf(primary.pid!)
    // The pids do not tell which worker streams, so both are killed. SIGKILL runs no shutdown
    // handler, as in a crash.
    for (const pid of first) process.kill(pid, 'SIGKILL')
    // Pids of the first pair are left out, so the count reaches two only when both replacements
    // exist.
    await until(async () => workersOf(primary.pid!).filter((p) => !first.includes(p)).length === 2, 30_000)
    await until(() => accepts(rtmpPort), 30_000)
  }, 70_000)
})
