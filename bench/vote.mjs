// Voting figures, run by bench/run.mjs against a test-mode server with the demo data:
// - the ranking page of an activity with 1000 entrants, from navigation to its first vote button
//   being usable, under the phone profile (4x CPU, 150 ms round trip, 1.6 Mbit/s);
// - votes per second from 100 connections, each vote a distinct voter and talent or a repeat of
//   one already sent, and whether the counts moved by exactly the accepted votes.

import http from 'node:http'
import { chromium } from '@playwright/test'
import { launchOptions } from '../e2e/support/chromium.mjs'
import { figure, median } from './lib/report.mjs'
import { phoneContext, throttleLikePhone } from './lib/phone.mjs'

const baseUrl = process.env.BASE_URL ?? ''
if (!baseUrl) throw new Error('BASE_URL is not set: run through bench/run.mjs')

const RANKING_RUNS = 5
const CONNECTIONS = 100
const VOTE_MS = 5000

/** @returns {Promise<{ activity_id: number, talent_ids: number[], tokens: string[] }>} */
async function prepare() {
  const url = new URL('/__test/bench-voting', baseUrl)
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ talents: 1000, voters: CONNECTIONS }),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`bench-voting helper refused: ${body.msg}`)
  return body.data
}

/** @param {import('@playwright/test').Browser} browser @param {number} id @param {string} token */
async function rankingToInteractive(browser, id, token) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()
    await throttleLikePhone(context, page)
    const started = Date.now()
    await page.goto(`${baseUrl}/subcontract/vote/vote?id=${id}`, { waitUntil: 'commit', timeout: 60_000 })
    const button = page.getByRole('button', { name: '点击投票' }).first()
    await button.waitFor({ state: 'visible', timeout: 60_000 })
    // Interactive: the page answers a tap on the button (its handler runs and a request leaves).
    const voted = page.waitForRequest((r) => r.url().endsWith('/api/activity/vote'), { timeout: 60_000 })
    await button.click()
    await voted
    const ms = Date.now() - started
    const rows = await page.getByRole('row').count()
    return { ms, rows: rows - 1 }
  } finally {
    await context.close()
  }
}

/** @param {number} activityId @param {number[]} talents @param {string[]} tokens */
async function voteLoad(activityId, talents, tokens) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const url = new URL('/api/activity/vote', baseUrl)
  /** @param {string} token @param {number} talent @returns {Promise<number>} */
  const vote = (token, talent) =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({ id: activityId, darenids: String(talent) })
      const req = http.request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(JSON.parse(text).code))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  let accepted = 0
  let refused = 0
  let sent = 0
  const deadline = Date.now() + VOTE_MS
  const started = Date.now()
  // Connection c is voter c; it walks the talents, and every fourth vote repeats the one before it.
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let i = 0; Date.now() < deadline; i++) {
        const talent = talents[(c * 7 + Math.floor((i * 3) / 4)) % talents.length]
        sent++
        const code = await vote(token, talent)
        if (code === 1) accepted++
        else refused++
      }
    }),
  )
  const seconds = (Date.now() - started) / 1000
  agent.destroy()
  return { rps: sent / seconds, accepted, refused, sent }
}

async function main() {
  const prepared = await prepare()
  const browser = await chromium.launch(launchOptions)
  try {
    const runs = []
    for (let i = 0; i < RANKING_RUNS; i++) runs.push(await rankingToInteractive(browser, prepared.activity_id, prepared.tokens[i]))
    const ms = median(runs.map((r) => r.ms))
    figure(
      `1000-entry ranking page to interactive, phone profile (median of ${RANKING_RUNS})`,
      `${(ms / 1000).toFixed(2)} s`,
      '<= 2.0 s',
      ms <= 2000,
      `${runs[0].rows} of the ranking's rows drawn when the vote left, runs ${runs.map((r) => (r.ms / 1000).toFixed(2)).join(', ')} s`,
    )
  } finally {
    await browser.close()
  }

  const sumBefore = await sumVotes(prepared)
  const load = await voteLoad(prepared.activity_id, prepared.talent_ids, prepared.tokens)
  const sumAfter = await sumVotes(prepared)
  const exact = sumAfter - sumBefore === load.accepted
  figure(
    `activity/vote throughput, ${CONNECTIONS} connections`,
    `${Math.round(load.rps).toLocaleString('en-US')} votes/s`,
    '>= 1,000 votes/s',
    load.rps >= 1000,
    `${load.sent} sent, ${load.accepted} counted, ${load.refused} refused as repeats`,
  )
  figure('activity/vote double counts', String(sumAfter - sumBefore - load.accepted), '0', exact, `counts moved by ${sumAfter - sumBefore}`)
}

/** The activity's total votes, read from the server's own helper. */
async function sumVotes(prepared) {
  const res = await fetch(new URL(`/__test/activity-votes?id=${prepared.activity_id}`, baseUrl))
  const body = await res.json()
  if (body.code !== 1) throw new Error(`activity-votes helper refused: ${body.msg}`)
  return body.data.total
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  process.exit(1)
})
