// Benchmarks of the built app and the reference server (bench/server.mjs: SQLite, and PostgreSQL with
// 1, 2 and 4 processes in a throwaway cluster). Prints one line per figure with the goal it is held
// against; a missed goal is reported, not failed. Run through `npm run bench`,
// which builds app/dist first.
//
// bench/feed.mjs, when present, is run as a child process with BASE_URL (a test-mode server
// with the demo data) and CHROMIUM_PATH set, and prints its own figure lines.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, launchOptions } from '../e2e/support/chromium.mjs'
import { postApi, repoRoot, startServer, stopServer } from '../e2e/support/server.mjs'
import { measureRouteBundle } from './lib/bundle.mjs'
import { measureHomeStart } from './lib/home-start.mjs'
import { measureLcp } from './lib/lcp.mjs'
import { measureSecondStart } from './lib/second-start.mjs'
import { figure, kb, median } from './lib/report.mjs'
import { postgresFigures, sqliteFigures } from './server.mjs'

const SIGN_IN_ROUTE = '/pages/login/index'
const LCP_RUNS = 5
const DEMO = { mobile: '13800000001', password: 'demo123' }

async function main() {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist/index.html is missing: build the app first (npm run build -w app)')
  }
  if (!fs.existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`)

  // BENCH_SERVER_ONLY=1 leaves out the browser figures, for work on the server alone;
  // BENCH_BROWSER_ONLY=1 the server's, for work on the app alone.
  if (process.env.BENCH_SERVER_ONLY !== '1') await browserFigures()
  if (process.env.BENCH_BROWSER_ONLY === '1') return
  await sqliteFigures()
  await postgresFigures()
  if (process.env.BENCH_SERVER_ONLY !== '1') await runScript('live.mjs', {})
}

/** Runs one of the bench scripts that start their own servers. @param {string} name @param {Record<string, string>} env */
async function runScript(name, env) {
  const script = path.join(repoRoot, 'bench', name)
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env, CHROMIUM_PATH: chromiumPath },
    })
    child.once('error', reject)
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? signal))
  })
  if (code !== 0) throw new Error(`bench/${name} failed (${code})`)
}

async function browserFigures() {
  const server = await startServer({ mode: 'test' })
  const browser = await chromium.launch(launchOptions)
  try {
    const url = server.baseUrl + SIGN_IN_ROUTE
    const bundle = await measureRouteBundle(browser, url)
    figure('sign-in route JS gzip', `${kb(bundle.js.bytes)} KB`, '<= 80 KB', bundle.js.bytes <= 80 * 1024, `${bundle.js.files} files`)
    figure('sign-in route CSS gzip', `${kb(bundle.css.bytes)} KB`, '<= 25 KB', bundle.css.bytes <= 25 * 1024, `${bundle.css.files} files`)
    console.log(`next tap's pages preloaded after the first page (JS and CSS gzip): ${kb(bundle.later.bytes)} KB [${bundle.later.files} files, no goal]`)

    const lcps = []
    for (let i = 0; i < LCP_RUNS; i++) lcps.push(await measureLcp(browser, url))
    const lcp = median(lcps)
    figure(
      `sign-in route LCP (pre-rendered), phone profile (median of ${LCP_RUNS})`,
      `${(lcp / 1000).toFixed(2)} s`,
      '<= 1.0 s',
      lcp <= 1000,
      `runs ${lcps.map((v) => (v / 1000).toFixed(2)).join(', ')} s`,
    )
    // The address people type and the phone shells load: the same page, drawn ahead of time too.
    const rootLcps = []
    for (let i = 0; i < LCP_RUNS; i++) rootLcps.push(await measureLcp(browser, server.baseUrl + '/'))
    const rootLcp = median(rootLcps)
    figure(
      `root address LCP for a new user, phone profile (median of ${LCP_RUNS})`,
      `${(rootLcp / 1000).toFixed(2)} s`,
      '<= 0.5 s',
      rootLcp <= 500,
      `runs ${rootLcps.map((v) => (v / 1000).toFixed(2)).join(', ')} s`,
    )
    const rootBundle = await measureRouteBundle(browser, server.baseUrl + '/')
    const rootJs = rootBundle.js.bytes + rootBundle.laterJs.bytes
    figure(
      'root address JS gzip by network idle, new user',
      `${kb(rootJs)} KB`,
      '<= 80 KB',
      rootJs <= 80 * 1024,
      `${rootBundle.js.files + rootBundle.laterJs.files} files; ${kb(rootBundle.js.bytes)} KB before the first page, ${kb(rootBundle.laterJs.bytes)} KB after it`,
    )
    await homeStartFigures(browser, server.baseUrl)
    await secondStartFigures(browser, server.baseUrl)

    await runFeedBench(server.baseUrl)
    await runScriptBench('vote.mjs', server.baseUrl)
  } finally {
    await browser.close()
    await stopServer(server)
  }
}

/**
 * A signed-in user opening the root address: the home page's frame and its first video frame, and
 * no sign-in page on the way.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseUrl
 */
async function homeStartFigures(browser, baseUrl) {
  const signIn = await postApi(baseUrl, 'login/accountLogin', DEMO)
  if (signIn.code !== 1) throw new Error(`demo sign-in refused: ${signIn.msg}`)
  /** @type {Array<[string, string]>} */
  const stored = [
    ['token', JSON.stringify(signIn.data.token)],
    ['userInfo', JSON.stringify(signIn.data.user)],
    ['userId', JSON.stringify(signIn.data.user.id)],
    ['hasShownLocationPermissionTip', '2'],
  ]
  const runs = []
  for (let i = 0; i < LCP_RUNS; i++) runs.push(await measureHomeStart(browser, baseUrl + '/', stored))
  const s = (/** @type {number} */ ms) => (ms / 1000).toFixed(2)
  const frame = median(runs.map((r) => r.frame))
  const video = median(runs.map((r) => r.video))
  figure(
    `root address for a signed-in user, home frame painted (header, tab bar, first cover), phone profile (median of ${LCP_RUNS})`,
    `${s(frame)} s`,
    '<= 1.0 s',
    frame <= 1000,
    `runs ${runs.map((r) => s(r.frame)).join(', ')} s`,
  )
  figure(
    `root address for a signed-in user, first video frame, phone profile (median of ${LCP_RUNS})`,
    `${s(video)} s`,
    '<= 2.0 s',
    video <= 2000,
    `runs ${runs.map((r) => s(r.video)).join(', ')} s`,
  )
  const flashes = runs.filter((r) => r.signInShown).length
  figure('root address for a signed-in user, runs that showed the sign-in page', String(flashes), '0', flashes === 0, `of ${runs.length}`)
}

/**
 * The installed app started again, at its manifest's start address, from the service worker's copy.
 * The goal is the app's first page on screen within 0.8 s under the phone profile: no byte of the
 * shell crosses the network, so what is left is the phone's own work of starting the app.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseUrl
 */
async function secondStartFigures(browser, baseUrl) {
  const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'dist', 'manifest.webmanifest'), 'utf8'))
  const runs = []
  for (let i = 0; i < LCP_RUNS; i++) runs.push(await measureSecondStart(browser, new URL(manifest.start_url, baseUrl).href))
  const s = (/** @type {number} */ ms) => (ms / 1000).toFixed(2)
  const ready = median(runs.map((r) => r.firstPage))
  const lcp = median(runs.map((r) => r.lcp))
  figure(
    `installed app second start from the service worker, first page on screen, phone profile (median of ${LCP_RUNS})`,
    `${s(ready)} s`,
    '<= 0.8 s',
    ready <= 800,
    `runs ${runs.map((r) => s(r.firstPage)).join(', ')} s; LCP median ${s(lcp)} s, runs ${runs.map((r) => s(r.lcp)).join(', ')} s`,
  )
}

/** Runs bench/<name> as a child process against the test-mode server, like the feed figures. @param {string} name @param {string} baseUrl */
async function runScriptBench(name, baseUrl) {
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repoRoot, 'bench', name)], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, BASE_URL: baseUrl, CHROMIUM_PATH: chromiumPath },
    })
    child.once('error', reject)
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? signal))
  })
  if (code !== 0) throw new Error(`bench/${name} failed (${code})`)
}

/** @param {string} baseUrl */
async function runFeedBench(baseUrl) {
  const script = path.join(repoRoot, 'bench', 'feed.mjs')
  if (!fs.existsSync(script)) return
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, BASE_URL: baseUrl, CHROMIUM_PATH: chromiumPath },
    })
    child.once('error', reject)
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? signal))
  })
  if (code !== 0) throw new Error(`bench/feed.mjs failed (${code})`)
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  process.exit(1)
})
