// HTTP load on loopback from several worker threads, so that one JavaScript thread of the
// generator is never what limits the figure. Latency is kept in a fixed-width histogram.

import { Worker } from 'node:worker_threads'

const BUCKET_US = 10
const BUCKETS = 200_000 // 2 s; slower replies land in one overflow bucket

/**
 * @param {object} options
 * @param {number} options.port
 * @param {string} options.path      such as '/api/user/userInfo'
 * @param {Record<string, string>} options.headers
 * @param {string} options.body
 * @param {number} options.threads
 * @param {number} options.connectionsPerThread
 * @param {number} options.warmupMs
 * @param {number} options.durationMs
 * @returns {Promise<{ rps: number, p50Ms: number, p99Ms: number, completed: number, errors: number, badStatus: number }>}
 */
export async function runLoad(options) {
  const head = [
    `POST ${options.path} HTTP/1.1`,
    `host: 127.0.0.1:${options.port}`,
    'connection: keep-alive',
    `content-length: ${Buffer.byteLength(options.body)}`,
    ...Object.entries(options.headers).map(([k, v]) => `${k}: ${v}`),
  ]
  const request = `${head.join('\r\n')}\r\n\r\n${options.body}`
  const workerUrl = new URL('./load-worker.mjs', import.meta.url)
  const results = await Promise.all(
    Array.from(
      { length: options.threads },
      () =>
        /** @type {Promise<{ completed: number, errors: number, badStatus: number, measuredMs: number, histogram: Uint32Array }>} */ (
          new Promise((resolve, reject) => {
            const worker = new Worker(workerUrl, {
              workerData: {
                port: options.port,
                request,
                connections: options.connectionsPerThread,
                warmupMs: options.warmupMs,
                durationMs: options.durationMs,
                bucketUs: BUCKET_US,
                buckets: BUCKETS,
              },
            })
            worker.once('message', (msg) => {
              resolve(msg)
              void worker.terminate()
            })
            worker.once('error', reject)
          })
        ),
    ),
  )
  const histogram = new Float64Array(BUCKETS + 1)
  let completed = 0
  let errors = 0
  let badStatus = 0
  let measuredMs = 0
  for (const r of results) {
    completed += r.completed
    errors += r.errors
    badStatus += r.badStatus
    measuredMs = Math.max(measuredMs, r.measuredMs)
    for (let i = 0; i < r.histogram.length; i++) histogram[i] += r.histogram[i]
  }
  return {
    rps: completed / (measuredMs / 1000),
    p50Ms: quantileMs(histogram, completed, 0.5),
    p99Ms: quantileMs(histogram, completed, 0.99),
    completed,
    errors,
    badStatus,
  }
}

/** Upper edge of the bucket holding quantile q. @param {Float64Array} histogram @param {number} total @param {number} q */
function quantileMs(histogram, total, q) {
  const target = Math.ceil(total * q)
  let seen = 0
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i]
    if (seen >= target) return ((i + 1) * BUCKET_US) / 1000
  }
  return Infinity
}
