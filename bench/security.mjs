// Security figures of the reference server over loopback, each from a bounded loop: wrong passwords
// checked in 10 s from one client, what 500 numbers tell about registration, views added by an
// anonymous flood of 5 s, and the latency of a file under /oss/ while a flood of good sign-ins runs.
// Run with `node bench/security.mjs`; it needs no built app.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { postApi, startServer, stopServer } from '../e2e/support/server.mjs'
import { median } from './lib/report.mjs'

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
  const p99 = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.99)]
  if (other.size > 0) console.log('sign-ins refused during the flood:', Object.fromEntries(other))
  console.log(
    `/oss/ file latency: quiet p50 ${median(quiet).toFixed(1)} ms; during 32 parallel good sign-ins (${Math.round(signedIn / seconds)}/s) p50 ${median(loaded).toFixed(1)} ms, p99 ${p99(loaded).toFixed(1)} ms`,
  )
}

const noApp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanel-noapp-'))
fs.writeFileSync(path.join(noApp, 'index.html'), '<!doctype html>')
const server = await startServer({ mode: 'test', env: { LOG_REQUESTS: '0', LOG_LEVEL: 'warn', APP_DIST: noApp } })
try {
  await ossDuringSignIns(server.baseUrl)
  await wrongPasswords(server.baseUrl)
  await accountListing(server.baseUrl)
  await viewFlood(server.baseUrl)
} finally {
  await stopServer(server)
  fs.rmSync(noApp, { recursive: true, force: true })
}
