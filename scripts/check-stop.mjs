// Check for CI: `npm start` on a free port stops as a whole tree, within a bounded time, with one line.
// Case 1: SIGTERM to the npm process only (a service manager or `kill`).
// Case 2: SIGINT to the whole process group (Ctrl+C in a terminal), started as `npm start --reset`.
// Exits non-zero, with the reason, when any process of the tree is left or the stop took too long.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const STOP_LIMIT_MS = 15_000
const START_LIMIT_MS = 120_000

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address())
      srv.close(() => resolve(port))
    })
  })
}

/** Pids whose process group is `pgid`, read from /proc (children keep the group of `npm start`). */
function groupMembers(pgid) {
  const pids = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // Fields after the command name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') pids.push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return pids
}

/**
 * @param {'npm' | 'group'} target
 * @param {NodeJS.Signals} signal
 * @param {string[]} extra arguments after `npm start`
 */
async function check(target, signal, extra = []) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvanel-stop-'))
  const port = await freePort()
  const child = spawn('npm', ['start', ...extra], {
    cwd: root,
    detached: true, // its own process group, so the whole tree can be found and signalled
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_MODE: 'test', SHUTDOWN_GRACE: '3' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const pgid = /** @type {number} */ (child.pid)
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  try {
    const started = Date.now()
    while (!out.includes('running at')) {
      if (child.exitCode !== null) throw new Error(`npm start exited early (${child.exitCode}):\n${out}`)
      if (Date.now() - started > START_LIMIT_MS) throw new Error(`npm start did not report its address:\n${out}`)
      await sleep(100)
    }
    // npm hands `--reset` without `--` over as its own setting; the launcher must still reset.
    if (extra.includes('--reset') && !out.includes('Database reset and seeded')) throw new Error(`npm start --reset did not reset the database:\n${out}`)
    const before = groupMembers(pgid).length
    const sent = Date.now()
    if (target === 'npm') process.kill(pgid, signal)
    else process.kill(-pgid, signal)
    let left = groupMembers(pgid)
    while (left.length > 0 && Date.now() - sent < STOP_LIMIT_MS) {
      await sleep(100)
      left = groupMembers(pgid)
    }
    if (left.length > 0)
      throw new Error(`${signal} to ${target}: ${left.length} of ${before} processes still running after ${STOP_LIMIT_MS} ms (${left.join(', ')})`)
    const stopLines = out.split('\n').filter((l) => l.startsWith('Korvanel stopped'))
    if (stopLines.length !== 1) throw new Error(`${signal} to ${target}: expected one "Korvanel stopped" line, got ${stopLines.length}:\n${out}`)
    console.log(`${signal} to ${target === 'npm' ? 'npm' : 'the process group'}: ${before} processes stopped in ${Date.now() - sent} ms (${stopLines[0]})`)
  } finally {
    for (const pid of groupMembers(pgid)) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

try {
  await check('npm', 'SIGTERM')
  await check('group', 'SIGINT', ['--reset'])
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
