// Throughput of the reference server: user/userInfo and index/index on the embedded SQLite database
// (one process), then on PostgreSQL with 1, 2 and 4 processes behind one port, the scaling from 1 to
// 4, and a check that killing one of two processes in the middle of a burst of writes loses none that
// were acknowledged. The PostgreSQL cluster is a throwaway one (scripts/pg-cluster.sh) in a temporary
// folder, stopped at the end.

import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { postApi, repoRoot, startServer, stopServer } from '../e2e/support/server.mjs'
import { runLoad } from './lib/load.mjs'
import { figure, median } from './lib/report.mjs'

const LOAD_RUNS = 3
const DEMO = { mobile: '13800000001', password: 'demo123' }
const TALENT_MOBILE = '13800000003'
const START_BALANCE_CENTS = 1_000_000_000
const ENDPOINTS = [
  { name: 'user/userInfo', path: '/api/user/userInfo', body: '{}', goal: 10_000 },
  // The feed has no throughput goal of its own; it is here for the scaling over processes.
  { name: 'index/index', path: '/api/index/index', body: '{"page":1,"limit":10}', goal: 0 },
]
// Request logging is a deployment choice that would dominate these figures, so it is off here. A
// production database starts without accounts, so the bench asks for the demo data it signs in with.
const QUIET = { LOG_REQUESTS: '0', LOG_LEVEL: 'warn', SEED_DEMO: '1' }

/** @param {{ port: number }} server @param {string} token @param {typeof ENDPOINTS[number]} endpoint */
async function measure(server, token, endpoint) {
  const runs = []
  for (let i = 0; i < LOAD_RUNS; i++) {
    const run = await runLoad({
      port: server.port,
      path: endpoint.path,
      headers: { 'content-type': 'application/json', token },
      body: endpoint.body,
      threads: 4,
      connectionsPerThread: 25,
      warmupMs: 1000,
      durationMs: 5000,
    })
    if (run.completed === 0) throw new Error(`${endpoint.name}: no request completed (${run.errors} connection errors)`)
    runs.push(run)
  }
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50Ms)),
    p99: median(runs.map((r) => r.p99Ms)),
    failures: runs.reduce((n, r) => n + r.errors + r.badStatus, 0),
  }
}

/** @param {string} baseUrl */
async function signIn(baseUrl) {
  const reply = await postApi(baseUrl, 'login/accountLogin', DEMO)
  if (reply.code !== 1) throw new Error(`demo sign-in refused: ${reply.msg}`)
  return String(reply.data.token)
}

/** Waits for the line the server prints once every process listens. @param {{ logFile: string }} server */
async function allListening(server) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (fs.readFileSync(server.logFile, 'utf8').includes('Korvanel running at')) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server processes did not all start within 60 s')
}

/** @param {{ p50: number, failures: number }} m */
function detail(m) {
  return `100 connections, median of ${LOAD_RUNS} x 5 s, p50 ${m.p50.toFixed(2)} ms${m.failures ? `, ${m.failures} failed requests` : ''}`
}

export async function sqliteFigures() {
  const server = await startServer({ mode: 'production', env: QUIET })
  try {
    const token = await signIn(server.baseUrl)
    for (const endpoint of ENDPOINTS) {
      const m = await measure(server, token, endpoint)
      const rps = `${Math.round(m.rps).toLocaleString('en-US')} req/s`
      if (endpoint.goal === 0) {
        console.log(`SQLite ${endpoint.name}: ${rps}, p99 ${m.p99.toFixed(2)} ms [${detail(m)}, no goal]`)
        continue
      }
      figure(`SQLite ${endpoint.name} throughput`, rps, `>= ${endpoint.goal.toLocaleString('en-US')} req/s`, m.rps >= endpoint.goal, detail(m))
      figure(`SQLite ${endpoint.name} p99 latency`, `${m.p99.toFixed(2)} ms`, '< 20 ms', m.p99 < 20)
    }
  } finally {
    await stopServer(server)
  }
}

/** @param {'start' | 'stop'} command @param {string} dir */
function cluster(command, dir) {
  return execFileSync('bash', [path.join(repoRoot, 'scripts', 'pg-cluster.sh'), command, dir], { encoding: 'utf8' }).trim()
}

export async function postgresFigures() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-bench-pg-'))
  fs.chmodSync(dir, 0o755)
  try {
    const url = cluster('start', dir)
    const byProcesses = new Map()
    for (const workers of [1, 2, 4]) {
      const server = await startServer({ mode: 'production', env: { ...QUIET, DATABASE_URL: url, WORKERS: String(workers) } })
      try {
        await allListening(server)
        const token = await signIn(server.baseUrl)
        for (const endpoint of ENDPOINTS) {
          const m = await measure(server, token, endpoint)
          byProcesses.set(`${endpoint.name} ${workers}`, m)
          const label = `PostgreSQL ${endpoint.name}, ${workers} process${workers > 1 ? 'es' : ''}`
          console.log(`${label}: ${Math.round(m.rps).toLocaleString('en-US')} req/s, p99 ${m.p99.toFixed(2)} ms [${detail(m)}, no goal]`)
        }
      } finally {
        await stopServer(server)
      }
    }
    for (const endpoint of ENDPOINTS) {
      const ratio = byProcesses.get(`${endpoint.name} 4`).rps / byProcesses.get(`${endpoint.name} 1`).rps
      figure(`PostgreSQL ${endpoint.name} scaling 1 -> 4 processes`, `${ratio.toFixed(2)}x`, '>= 2.5x', ratio >= 2.5, `${os.availableParallelism()} cores`)
    }
    await killCheck(url)
  } finally {
    cluster('stop', dir)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Two processes take a burst of balance-paid orders from 32 clients; one process is killed with
 * SIGKILL a second in. Every order the server acknowledged must be stored afterwards, and the money
 * taken must be what the stored orders cost. (Orders, since no budget limits them: report and
 * feedback writes stop after a few per user.)
 */
/** @param {string} url */
async function killCheck(url) {
  const server = await startServer({ mode: 'production', env: { ...QUIET, DATABASE_URL: url, WORKERS: '2' } })
  /** @type {string[]} */
  const acknowledged = []
  let refused = 0
  let cut = 0
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  try {
    await allListening(server)
    const token = await signIn(server.baseUrl)
    const item = await db.query("SELECT g.id FROM goods g JOIN users u ON u.id = g.user_id WHERE u.mobile = $1 AND g.status = '1' ORDER BY g.id LIMIT 1", [
      TALENT_MOBILE,
    ])
    if (item.rows.length === 0) throw new Error('no listed service item of the demo talent')
    const goodsId = Number(item.rows[0].id)
    await db.query('UPDATE users SET money_cents = $1 WHERE mobile = $2', [START_BALANCE_CENTS, DEMO.mobile])
    const workers = spawnSync('ps', ['--ppid', String(server.pid), '-o', 'pid='], { encoding: 'utf8' })
      .stdout.split('\n')
      .map(Number)
      .filter((n) => n > 0)
    if (workers.length < 2) throw new Error(`expected 2 server processes, found ${workers.length}`)
    const until = Date.now() + 3000
    let n = 0
    /** @param {number} c */
    const client = async (c) => {
      while (Date.now() < until) {
        const remark = `kill-check ${c}-${n++}`
        try {
          const reply = await postApi(server.baseUrl, 'goods_order/order', { id: goodsId, channel: 'BALANCE', mobile: DEMO.mobile, remark }, token)
          if (reply.code === 1) acknowledged.push(remark)
          else refused++
        } catch {
          cut++
        }
      }
    }
    const killer = new Promise((resolve) => setTimeout(resolve, 1000)).then(() => process.kill(workers[0], 'SIGKILL'))
    await Promise.all([killer, ...Array.from({ length: 32 }, (_, c) => client(c))])
  } finally {
    await stopServer(server)
  }
  let stored
  let taken
  let cost
  try {
    const rows = await db.query("SELECT remark, amount_cents FROM goods_orders WHERE remark LIKE 'kill-check %'")
    stored = new Set(rows.rows.map((r) => r.remark))
    cost = rows.rows.reduce((sum, r) => sum + Number(r.amount_cents), 0)
    const balance = await db.query('SELECT money_cents FROM users WHERE mobile = $1', [DEMO.mobile])
    taken = START_BALANCE_CENTS - Number(balance.rows[0].money_cents)
  } finally {
    await db.end()
  }
  const lost = acknowledged.filter((c) => !stored.has(c)).length
  figure(
    'acknowledged writes lost when one of 2 processes is killed mid-burst',
    String(lost),
    '0',
    lost === 0 && acknowledged.length > 0,
    `${acknowledged.length} orders acknowledged, ${stored.size} stored, ${cut} cut off by the kill, ${refused} refused`,
  )
  figure(
    'money taken against the stored orders after the kill',
    `${(taken - cost) / 100} yuan apart`,
    '0',
    taken === cost,
    `${taken / 100} yuan taken, stored orders cost ${cost / 100} yuan`,
  )
}
