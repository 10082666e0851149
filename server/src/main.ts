import cluster from 'node:cluster'
import { buildApp } from './app.ts'
import { DatabaseStartError } from './db/connection.ts'
import { prepareDatabase } from './db/index.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'

/** Ends the start with one line for the operator; a stack only for what nobody foresaw. */
function stopStart(err: unknown): never {
  if (err instanceof SettingsError || err instanceof DatabaseStartError) console.error(err.message)
  else console.error(err)
  process.exit(1)
}

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  stopStart(err)
}

if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings)
else await runServer(cluster.isWorker ? { ...settings, resetDb: false } : settings)

/** One server process: opens the database, listens, and closes cleanly on a signal. */
async function runServer(s: Settings): Promise<void> {
  let app
  try {
    app = await buildApp({ settings: s })
    await app.listen({ port: s.port, host: s.bind })
  } catch (err) {
    stopStart(err)
  }
  if (cluster.isPrimary) {
    console.log(`Korvanel running at http://${s.bind}:${s.port}`)
    if (s.mode !== 'production') {
      console.log(`${s.mode} mode: /__test/ routes and the SMS code outbox are enabled; never expose this server publicly.`)
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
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
  try {
    const store = await prepareDatabase(s)
    await store.close()
  } catch (err) {
    stopStart(err)
  }
  let stopping = false
  let listening = 0
  const start = () => {
    const worker = cluster.fork()
    let listened = false
    worker.once('listening', () => {
      listened = true
      if (++listening === s.workers) {
        console.log(`Korvanel running at http://${s.bind}:${s.port} (${s.workers} processes on PostgreSQL)`)
        if (s.mode !== 'production') console.log(`${s.mode} mode: /__test/ routes are enabled; never expose this server publicly.`)
      }
    })
    worker.once('exit', (code, signal) => {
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
    process.once(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
      let left = workers.length
      if (left === 0) process.exit(0)
      for (const w of workers) {
        w.once('exit', () => {
          if (--left === 0) process.exit(0)
        })
        w.process.kill('SIGTERM')
      }
      setTimeout(() => process.exit(1), 10_000).unref()
    })
  }
}
