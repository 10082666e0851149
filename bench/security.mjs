// Security figures of the reference server over loopback, each from a bounded loop: wrong passwords
// checked in 10 s from one client, what 500 numbers tell about registration, views added by an
// anonymous flood of 5 s, and the latency of a file under /oss/ while a flood of good sign-ins runs.
// The attacks on the whole server (a deeply nested body, slow sockets), and then, on a server with
// streaming, the live rooms' chat flood and relay sockets, are each held against one
// goal: an unrelated request stays under 50 ms p99 while the attack runs.
// Run with `node bench/security.mjs`; it needs no built app.

import http from 'node:http'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { freePort, postApi, startServer, stopServer } from '../e2e/support/server.mjs'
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
const p99Of = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.99)]

/** Latencies of an unrelated API call, one after another, while `busy()` is true (at least `min` of them). */
async function unrelatedLatencies(baseUrl, busy, min = 100) {
  const list = []
  while (busy() || list.length < min) {
    const t0 = performance.now()
    await postApi(baseUrl, 'info/banner', { type: 'live' })
    list.push(performance.now() - t0)
  }
  return list
}

function reportUnrelated(name, list) {
  const p99 = p99Of(list)
  console.log(
    `  unrelated request during ${name}: p50 ${median(list).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal < ${UNRELATED_P99_GOAL_MS} ms${p99 < UNRELATED_P99_GOAL_MS ? ', met' : ', MISSED'})`,
  )
}

async function signedIn(baseUrl, mobile) {
  const r = await postApi(baseUrl, 'login/accountLogin', { mobile, password: DEMO.password })
  if (r.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
  return r.data.token ?? r.data.userinfo?.token
}

async function approvedRoom(baseUrl, token, name) {
  const d = new Date(Date.now() + 86400_000)
  await postApi(baseUrl, 'live/create', { name, tx_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00` }, token)
  const id = (await postApi(baseUrl, 'live/live_all', {}, token)).data.data[0].id
  await fetch(`${baseUrl}/__dev/live/${id}/approve`, { method: 'POST', headers: { accept: 'application/json' } })
  return id
}

/** A chat connection signed in and in the room's group; counts the frames it receives. */
async function chatMember(baseUrl, token, group) {
  const me = await postApi(baseUrl, 'user/userInfo', {}, token)
  const userId = String(me.data.id ?? me.data.user?.id)
  const sig = (await postApi(baseUrl, 'user/getSign', {}, token)).data
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/im')
  const member = { ws, received: 0, acks: new Map(), seq: 0 }
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.op === 'messages') member.received += f.list.length
    else if (f.op === 'ack') member.acks.get(f.seq)?.(f)
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  member.closed = false
  // A connection the server closes answers what is still out as refused.
  ws.on('close', () => {
    member.closed = true
    for (const done of member.acks.values()) done({ ok: false, msg: '连接已被关闭' })
    member.acks.clear()
  })
  member.ask = (op, fields = {}) =>
    new Promise((resolve) => {
      if (member.closed) return resolve({ ok: false, msg: '连接已被关闭' })
      const seq = ++member.seq
      member.acks.set(seq, (f) => {
        member.acks.delete(seq)
        resolve(f)
      })
      ws.send(JSON.stringify({ op, seq, ...fields }))
    })
  await member.ask('login', { userId, sig })
  await member.ask('join', { group })
  return member
}

async function chatFlood(baseUrl) {
  const talent = await signedIn(baseUrl, '13800000003')
  const id = await approvedRoom(baseUrl, talent, '刷屏')
  const group = `room${id}`
  const listenerToken = await signedIn(baseUrl, DEMO_MOBILES[0])
  const flooderToken = await signedIn(baseUrl, DEMO_MOBILES[1])
  const listeners = await Promise.all(Array.from({ length: 50 }, () => chatMember(baseUrl, listenerToken, group)))
  const flooders = await Promise.all(Array.from({ length: 10 }, () => chatMember(baseUrl, flooderToken, group)))
  const quiet = await unrelatedLatencies(baseUrl, () => false)
  let flooding = true
  let accepted = 0
  let refused = 0
  let closedBy = 0
  const started = performance.now()
  let sent = 0
  const flood = Promise.all(
    flooders.map(async (first) => {
      // For 5 s, as fast as the socket takes them (answers awaited in windows of 100); a connection
      // the server closes for flooding comes straight back, signed in again.
      let m = first
      const end = Date.now() + 5000
      while (Date.now() < end) {
        if (m.closed) {
          closedBy++
          m = await chatMember(baseUrl, flooderToken, group)
        }
        const acks = await Promise.all(Array.from({ length: 100 }, (_, j) => m.ask('send', { group, text: `刷屏${sent + j}` })))
        sent += 100
        accepted += count(acks, (a) => a.ok)
        refused += count(acks, (a) => !a.ok)
      }
      m.ws.close()
    }),
  ).finally(() => (flooding = false))
  const during = await unrelatedLatencies(baseUrl, () => flooding)
  await flood
  const seconds = (performance.now() - started) / 1000
  await new Promise((r) => setTimeout(r, 300))
  const frames = listeners.reduce((n, m) => n + m.received, 0)
  // An oversized frame is answered with a refusal instead of being dropped.
  const big = await (await chatMember(baseUrl, flooderToken, group)).ask('send', { group, text: 'x'.repeat(10_000) })
  console.log(
    `chat flood, 10 connections of one member for ${seconds.toFixed(1)} s to 50 listeners: ${sent} messages sent, ${accepted} accepted, ${refused} refused ("发言太快了，请稍后再试"), ${closedBy} connections closed for flooding (and reopened), ${frames} frames delivered; a 10 KB frame answered "${big.msg}"`,
  )
  console.log(`  unrelated request quiet: p50 ${median(quiet).toFixed(1)} ms, p99 ${p99Of(quiet).toFixed(1)} ms`)
  reportUnrelated('the chat flood', during)
  for (const m of [...listeners, ...flooders]) m.ws.close()
}

/** ffmpeg processes the server has started now. */
function ffmpegChildren(pid) {
  let list = []
  try {
    list = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
  } catch {
    return 0
  }
  return list.filter((c) => {
    try {
      return fs.readFileSync(`/proc/${c}/comm`, 'utf8').trim() === 'ffmpeg'
    } catch {
      return false
    }
  }).length
}

async function relaySockets(baseUrl, pid) {
  const talent = await signedIn(baseUrl, '13800000003')
  const open = async (id) => {
    const r = await postApi(baseUrl, 'live/getPushUrl', { id }, talent)
    if (r.code !== 1) throw new Error(`no push address: ${r.msg}`)
    const u = new URL(r.data.push_url.rtmp)
    return `${baseUrl.replace(/^http/, 'ws')}/stream/relay?stream=${encodeURIComponent(u.pathname + u.search)}`
  }
  const live = await approvedRoom(baseUrl, talent, '中继')
  const liveUrl = await open(live)
  const ended = await approvedRoom(baseUrl, talent, '已结束')
  const endedUrl = await open(ended)
  await postApi(baseUrl, 'live/liveOver', { id: ended }, talent)
  let peak = 0
  let attacking = true
  const refusals = new Map()
  const watch = setInterval(() => (peak = Math.max(peak, ffmpegChildren(pid))), 100)
  const attack = (async () => {
    const sockets = []
    for (let i = 0; i < 40; i++) {
      for (const url of [liveUrl, endedUrl]) {
        const ws = new WebSocket(url)
        ws.on('message', (d, binary) => !binary && refusals.set(String(d), (refusals.get(String(d)) ?? 0) + 1))
        ws.on('open', () => ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
        ws.on('error', () => undefined)
        sockets.push(ws)
      }
      await new Promise((r) => setTimeout(r, 25))
    }
    await new Promise((r) => setTimeout(r, 1500))
    for (const ws of sockets) ws.close()
  })().finally(() => (attacking = false))
  const during = await unrelatedLatencies(baseUrl, () => attacking)
  await attack
  clearInterval(watch)
  console.log(
    `relay sockets, 40 to an approved room and 40 to an ended one: at most ${peak} ffmpeg process(es) at once (was one per socket); refusals ${JSON.stringify(Object.fromEntries(refusals))}`,
  )
  reportUnrelated('the relay sockets', during)
}

/** The live rooms' attacks, on a server of their own that runs the streaming service. */
async function liveAttacks() {
  const [rtmp, http] = [await freePort(), await freePort()]
  const env = { LOG_REQUESTS: '0', LOG_LEVEL: 'warn', APP_DIST: noApp, LIVE_STREAMING: '1', LIVE_RTMP_PORT: String(rtmp), LIVE_HTTP_PORT: String(http) }
  const live = await startServer({ mode: 'test', env })
  try {
    await chatFlood(live.baseUrl)
    await relaySockets(live.baseUrl, live.pid)
  } finally {
    await stopServer(live)
  }
}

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
}
try {
  await liveAttacks()
} finally {
  fs.rmSync(noApp, { recursive: true, force: true })
}
