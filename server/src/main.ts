import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { prepareDatabase } from './db/index.ts'
import { closeWithin } from './plugins/limits.ts'
import { STREAMING_WORKER_ENV } from './plugins/live.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'
import { checkPlaces, databasePlan, describeStartupFailure, displayUrl, StartupError } from './startup.ts'

function quit(message: string): never {
  console.error(message)
  process.exit(1)
}

let settings: Settings
try {
  settings = loadSettings()
  checkPlaces(settings, process.env)
} catch (err) {
  if (!(err instanceof SettingsError) && !(err instanceof StartupError)) throw err
  quit(err.message)
}

if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings)
// A worker never resets: the primary prepared the database before starting it.
else await runServer(cluster.isWorker ? { ...settings, resetDb: false } : settings)

function announce(s: Settings, plan: string, suffix = ''): void {
  console.log(`Database ${plan}`)
  if (s.mode === 'production') console.log('Mode: production')
  else console.log(`Mode: ${s.mode}: /__test/ routes and the SMS code outbox are enabled; never expose this server publicly.`)
  const everywhere = s.bind === '0.0.0.0' || s.bind === '::'
  console.log(`Korvanel running at ${displayUrl(s.bind, s.port)}${everywhere ? ' (listening on every interface)' : ''}${suffix}`)
}

/** One server process: opens the database, listens, and closes within the grace period on a signal. */
async function runServer(s: Settings): Promise<void> {
  const plan = databasePlan(s)
  let app: FastifyInstance | null = null
  try {
    app = await buildApp({ settings: s })
    await app.listen({ port: s.port, host: s.bind })
  } catch (err) {
    const line = describeStartupFailure(err, s)
    if (line === null) throw err
    await app?.close().catch(() => {})
    quit(`Cannot start: ${line}`)
  }
  const server = app
  if (cluster.isPrimary) announce(s, plan)

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A terminal's Ctrl+C reaches every process of the group, so the same signal may come twice.
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const hardStop = setTimeout(() => quit('Korvanel stopped: requests still open after the grace period were cut off.'), s.limits.shutdownGraceMs + 5000)
      hardStop.unref()
      closeWithin(server, s.limits.shutdownGraceMs).then(
        () => {
          if (cluster.isPrimary) console.log(`Korvanel stopped (${signal}).`)
          process.exit(0)
        },
        (err: unknown) => quit(`Korvanel stopped with an error: ${err instanceof Error ? err.message : String(err)}`),
      )
    })
  }
}

/**
 * Several processes behind one port (node:cluster hands each new connection to the next one). The
 * primary migrates and seeds the database once, then starts the workers, which share nothing but
 * the database and the object store; a worker that dies is replaced.
 */
async function runPrimary(s: Settings): Promise<void> {
  const plan = databasePlan(s)
  try {
    const store = await prepareDatabase(s)
    await store.close()
  } catch (err) {
    const line = describeStartupFailure(err, s)
    if (line === null) throw err
    quit(`Cannot start: ${line}`)
  }
  let stopping = false
  let listening = 0
  // One worker runs the streaming service; when it dies its replacement takes the role over.
  let streamer: number | null = null
  const start = () => {
    const streams = streamer === null
    const worker = cluster.fork(streams ? { [STREAMING_WORKER_ENV]: '1' } : {})
    if (streams) streamer = worker.id
    let listened = false
    worker.once('listening', () => {
      listened = true
      if (++listening === s.workers) announce(s, plan, ` (${s.workers} processes)`)
    })
    worker.once('exit', (code, signal) => {
      if (streamer === worker.id) streamer = null
      if (stopping) return
      if (!listened) {
        // A process that never listened would fail again the same way (its own line says why): stop rather than loop.
        stopping = true
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
        process.exitCode = 1
        return
      }
      listening--
      console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another.`)
      start()
    })
  }
  for (let i = 0; i < s.workers; i++) start()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
      let left = workers.length
      const done = () => {
        console.log(`Korvanel stopped (${signal}).`)
        process.exit(0)
      }
      if (left === 0) done()
      for (const w of workers) {
        w.once('exit', () => {
          if (--left === 0) done()
        })
        w.process.kill('SIGTERM')
      }
      setTimeout(() => quit('Korvanel stopped: a server process did not end within the grace period.'), s.limits.shutdownGraceMs + 5000).unref()
    })
  }
}
