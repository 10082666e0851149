// Security figures of the reference server over loopback, each from a bounded loop: wrong passwords
// checked in 10 s from one client, what 500 numbers tell about registration, views added by an
// anonymous flood of 5 s, and the latency of a file under /oss/ while a flood of good sign-ins runs.
// The attacks on the whole server (a deeply nested body, slow sockets) are each held against one
// goal: an unrelated request stays under 50 ms p99 while the attack runs.
// Run with `node bench/security.mjs`; it needs no built app.

import http from 'node:http'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { postApi, startServer, stopServer } from '../e2e/support/server.mjs'
import { figure, median } from './lib/report.mjs'

const DEMO = { mobile: '13800000001', password: 'demo123' }
const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004']

/** Calls `fn` back to back for `ms`, `parallel` at a time, and answers every result. */
async function during(ms, parallel, fn) {
  const end = Date.now() + ms
  const results = []
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < end) results.push(await fn(results.length))
    }),
  )
  return results
}

const count = (list, pred) => list.filter(pred).length

async function wrongPasswords(baseUrl) {
  // One account, then many: the account lock and the client lock.
  const one = await during(10_000, 8, () => postApi(baseUrl, 'login/accountLogin', { mobile: DEMO.mobile, password: 'wrong-guess' }))
  const many = await during(10_000, 8, (i) => postApi(baseUrl, 'login/accountLogin', { mobile: `1359${String(i).padStart(7, '0')}`, password: 'wrong-guess' }))
  for (const [name, list] of [
    ['one account', one],
    ['many accounts', many],
  ]) {
    console.log(
      `wrong passwords in 10 s from one client (${name}): ${list.length} sent, ${count(list, (r) => r.msg === '账号或密码错误')} checked, ${count(list, (r) => r.msg === '尝试次数过多，请稍后再试')} refused unchecked`,
    )
  }
}

async function accountListing(baseUrl) {
  const numbers = Array.from({ length: 500 }, (_, i) =>
    i % 50 === 0 ? `138000000${String(((i / 50) % 4) + 1).padStart(2, '0')}` : `1377${String(i).padStart(7, '0')}`,
  )
  const sends = []
  for (const mobile of numbers) sends.push(await postApi(baseUrl, 'sms/send', { mobile, event: 'register' }))
  const registers = []
  for (const mobile of numbers) registers.push(await postApi(baseUrl, 'login/register', { mobile, password: 'secret1', code: '000000' }))
  const telling = (list) => count(list, (r) => String(r.msg).includes('已注册'))
  console.log(
    `account listing, 500 numbers of which 10 registered: sms/send answered ${count(sends, (r) => r.code === 1)}, refused ${count(sends, (r) => r.code !== 1)}, told "registered" ${telling(sends)}`,
  )
  console.log(
    `  login/register without a good code: told "registered" ${telling(registers)} of 500; answers ${[...new Set(registers.map((r) => r.msg))].join(' / ')}`,
  )
}

async function viewFlood(baseUrl) {
  const feed = await postApi(baseUrl, 'index/index', { page: 1, limit: 1 })
  const work = feed.data.data[0]
  const sent = await during(5_000, 16, () => postApi(baseUrl, 'index/user_videos_log', { video_id: work.id }))
  const after = (await postApi(baseUrl, 'index/index', { page: 1, limit: 1 })).data.data[0]
  console.log(`anonymous view flood of 5 s: ${sent.length} calls, views ${work.num} -> ${after.num} (+${after.num - work.num})`)
}

async function ossDuringSignIns(baseUrl) {
  const fetchFile = async () => {
    const t0 = performance.now()
    const res = await fetch(`${baseUrl}/oss/seed/avatar-1.png`)
    await res.arrayBuffer()
    return performance.now() - t0
  }
  const quiet = []
  for (let i = 0; i < 50; i++) quiet.push(await fetchFile())
  let flooding = true
  // 32 at a time over the four demo accounts: below the attempts one client and one account may have open.
  let signedIn = 0
  const other = new Map()
  const flood = Promise.all(
    Array.from({ length: 32 }, async (_, i) => {
      while (flooding) {
        const reply = await postApi(baseUrl, 'login/accountLogin', { mobile: DEMO_MOBILES[i % 4], password: DEMO.password })
        if (reply.code === 1) signedIn++
        else other.set(reply.msg, (other.get(reply.msg) ?? 0) + 1)
      }
    }),
  )
  await new Promise((resolve) => setTimeout(resolve, 500))
  const started = performance.now()
  const loaded = []
  for (let i = 0; i < 100; i++) loaded.push(await fetchFile())
  const seconds = (performance.now() - started + 500) / 1000
  flooding = false
  await flood
  if (other.size > 0) console.log('sign-ins refused during the flood:', Object.fromEntries(other))
  console.log(
    `/oss/ file latency: quiet p50 ${median(quiet).toFixed(1)} ms; during 32 parallel good sign-ins (${Math.round(signedIn / seconds)}/s) p50 ${median(loaded).toFixed(1)} ms, p99 ${p99(loaded).toFixed(1)} ms`,
  )
}

const UNRELATED_P99_GOAL_MS = 50
const p99 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.99))]
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Unrelated requests (`common/version`, one at a time from 127.0.0.1 on a connection of their own)
 * while `attacking()` is true: their latencies and how many failed.
 */
async function unrelatedWhile(baseUrl, attacking) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' })
  const body = JSON.stringify({ version: '1.0.0', type: 'android' })
  const once = () =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const req = http.request(
        `${baseUrl}/api/common/version`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }, timeout: 30_000 },
        (res) => {
          res.resume()
          res.on('end', () => resolve({ ms: performance.now() - t0, ok: res.statusCode === 200 }))
        },
      )
      req.on('error', () => resolve({ ms: performance.now() - t0, ok: false }))
      req.on('timeout', () => req.destroy())
      req.end(body)
    })
  const latencies = []
  let failed = 0
  while (attacking()) {
    const r = await once()
    if (r.ok) latencies.push(r.ms)
    else failed++
    await sleep(10)
  }
  agent.destroy()
  return { latencies, failed }
}

function unrelatedFigure(name, { latencies, failed }) {
  const value = latencies.length === 0 ? 'no answer' : `${p99(latencies).toFixed(1)} ms`
  const met = latencies.length > 0 && failed === 0 && p99(latencies) < UNRELATED_P99_GOAL_MS
  figure(
    name,
    value,
    `< ${UNRELATED_P99_GOAL_MS} ms p99, none failed`,
    met,
    `${latencies.length} answered, p50 ${latencies.length ? median(latencies).toFixed(1) : '-'} ms, ${failed} failed`,
  )
}

/** A body of `depth` objects one inside the other, each with `keys` keys: 3,000 deep with 40 keys is about 840 KB. */
function nestedBody(depth, keys) {
  const siblings = Array.from({ length: keys - 1 }, (_, i) => `"k${i}":0,`).join('')
  let text = '1'
  for (let i = 0; i < depth; i++) text = `{${siblings}"a":${text}}`
  return text
}

/** Four clients, no sign-in, posting a deeply nested body back to back for 5 s. */
async function nestedBodyAttack(baseUrl) {
  const body = nestedBody(3000, 40)
  const end = Date.now() + 5000
  const answers = new Map()
  const serverMs = []
  const attack = Promise.all(
    Array.from({ length: 4 }, async () => {
      while (Date.now() < end) {
        const t0 = performance.now()
        const res = await fetch(`${baseUrl}/api/login/accountLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
          (r) => r.json(),
          () => ({ msg: 'no answer' }),
        )
        serverMs.push(performance.now() - t0)
        answers.set(res.msg, (answers.get(res.msg) ?? 0) + 1)
      }
    }),
  )
  const unrelated = await unrelatedWhile(baseUrl, () => Date.now() < end)
  await attack
  console.log(
    `nested body attack, ${(body.length / 1024).toFixed(0)} KB nested 3,000 deep, 4 clients for 5 s: ${serverMs.length} sent, answer time p50 ${median(serverMs).toFixed(1)} ms; answers ${JSON.stringify(Object.fromEntries(answers))}`,
  )
  unrelatedFigure('unrelated request during the nested body attack', unrelated)
}

/**
 * 2,000 sockets from one address (127.0.0.2) that each send half a request header and then nothing,
 * every one reconnecting 50 ms after the server closes it, for 15 s: past the header time-out, so
 * the reconnecting is measured too.
 */
async function slowSocketAttack(baseUrl) {
  const { port } = new URL(baseUrl)
  const end = Date.now() + 15_000
  let open = 0
  let peakOpen = 0
  let connects = 0
  const sockets = new Set()
  const hold = () => {
    if (Date.now() >= end) return
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' })
    sockets.add(socket)
    let counted = false
    socket.on('connect', () => {
      connects++
      socket.write('POST /api/common/version HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      // Counted as held once it has stayed open a moment: a refused one is closed at once.
      setTimeout(() => {
        if (socket.destroyed) return
        counted = true
        peakOpen = Math.max(peakOpen, ++open)
      }, 200)
    })
    socket.on('error', () => {})
    // Read what the server says, so that its closing is seen.
    socket.resume()
    socket.on('close', () => {
      sockets.delete(socket)
      if (counted) open--
      setTimeout(hold, 50)
    })
  }
  for (let i = 0; i < 2000; i++) hold()
  await sleep(1000)
  const unrelated = await unrelatedWhile(baseUrl, () => Date.now() < end)
  for (const socket of sockets) socket.destroy()
  console.log(
    `slow sockets, 2,000 from one address reconnecting for 15 s: ${connects} connections made, at most ${peakOpen} still open 200 ms after connecting`,
  )
  unrelatedFigure('unrelated request during the slow socket attack', unrelated)
}

const noApp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-noapp-'))
fs.writeFileSync(path.join(noApp, 'index.html'), '<!doctype html>')
const server = await startServer({ mode: 'test', env: { LOG_REQUESTS: '0', LOG_LEVEL: 'warn', APP_DIST: noApp } })
try {
  await nestedBodyAttack(server.baseUrl)
  await slowSocketAttack(server.baseUrl)
  await ossDuringSignIns(server.baseUrl)
  await wrongPasswords(server.baseUrl)
  await accountListing(server.baseUrl)
  await viewFlood(server.baseUrl)
} finally {
  await stopServer(server)
  fs.rmSync(noApp, { recursive: true, force: true })
}
