// One load-generating thread: a fixed set of keep-alive connections, each sending the same
// request again as soon as the previous reply is complete (no pipelining). Replies are parsed
// only as far as needed to find their end, so the generator stays cheap per request.

import net from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'

/** @type {{ port: number, request: string, connections: number, warmupMs: number, durationMs: number, bucketUs: number, buckets: number }} */
const cfg = workerData
const request = Buffer.from(cfg.request)
const histogram = new Uint32Array(cfg.buckets + 1)
const CRLFCRLF = Buffer.from('\r\n\r\n')
const STATUS_OK = Buffer.from('200')

let measuring = false
let stopped = false
let completed = 0
let errors = 0
let badStatus = 0
let open = 0

/** Length of a complete reply at the start of buf, or -1 while it is incomplete. @param {Buffer} buf */
function replyLength(buf) {
  const headEnd = buf.indexOf(CRLFCRLF)
  if (headEnd < 0) return -1
  const head = buf.toString('latin1', 0, headEnd).toLowerCase()
  const bodyStart = headEnd + 4
  const lengthMatch = /\r\ncontent-length:\s*(\d+)/.exec(head)
  if (lengthMatch) {
    const end = bodyStart + Number(lengthMatch[1])
    return buf.length >= end ? end : -1
  }
  if (/\r\ntransfer-encoding:\s*chunked/.test(head)) {
    let pos = bodyStart
    for (;;) {
      const lineEnd = buf.indexOf('\r\n', pos)
      if (lineEnd < 0) return -1
      const size = parseInt(buf.toString('latin1', pos, lineEnd), 16)
      pos = lineEnd + 2 + size + 2
      if (buf.length < pos) return -1
      if (size === 0) return pos
    }
  }
  return bodyStart
}

/** @param {number} micros */
function record(micros) {
  const i = Math.floor(micros / cfg.bucketUs)
  histogram[i < cfg.buckets ? i : cfg.buckets] += 1
}

function connect() {
  const socket = net.connect({ port: cfg.port, host: '127.0.0.1', noDelay: true })
  /** @type {Buffer} */
  let pending = Buffer.alloc(0)
  let sentAt = 0n
  let sentWhileMeasuring = false
  const send = () => {
    sentWhileMeasuring = measuring
    sentAt = process.hrtime.bigint()
    socket.write(request)
  }
  open += 1
  socket.on('connect', send)
  socket.on('data', (chunk) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk
    const end = replyLength(pending)
    if (end < 0) return
    if (sentWhileMeasuring && measuring) {
      completed += 1
      if (!pending.subarray(9, 12).equals(STATUS_OK)) badStatus += 1
      record(Number(process.hrtime.bigint() - sentAt) / 1000)
    }
    pending = pending.subarray(end)
    if (stopped) socket.end()
    else send()
  })
  socket.on('error', () => {
    if (!stopped) errors += 1
  })
  socket.on('close', () => {
    open -= 1
    if (!stopped) connect()
    else if (open === 0) finish()
  })
}

let measuredMs = 0
let reported = false
function finish() {
  if (reported) return
  reported = true
  parentPort?.postMessage({ completed, errors, badStatus, measuredMs, histogram })
}

for (let i = 0; i < cfg.connections; i++) connect()
setTimeout(() => {
  measuring = true
  const start = process.hrtime.bigint()
  setTimeout(() => {
    measuring = false
    stopped = true
    measuredMs = Number(process.hrtime.bigint() - start) / 1e6
    // Connections close after their reply in flight; a stuck one must not hold the run.
    setTimeout(finish, 2000).unref()
  }, cfg.durationMs)
}, cfg.warmupMs)
