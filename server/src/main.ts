import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { closeWithin } from './plugins/limits.ts'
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

const plan = databasePlan(settings)
let app: FastifyInstance | null = null
try {
  app = await buildApp({ settings })
  await app.listen({ port: settings.port, host: settings.bind })
} catch (err) {
  const line = describeStartupFailure(err, settings)
  if (line === null) throw err
  await app?.close().catch(() => {})
  quit(`Cannot start: ${line}`)
}
const server = app

console.log(`Database ${plan}`)
if (settings.mode === 'production') console.log('Mode: production')
else console.log(`Mode: ${settings.mode}: /__test/ routes and the SMS code outbox are enabled; never expose this server publicly.`)
const everywhere = settings.bind === '0.0.0.0' || settings.bind === '::'
console.log(`Korvanel running at ${displayUrl(settings.bind, settings.port)}${everywhere ? ' (listening on every interface)' : ''}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A terminal's Ctrl+C reaches every process of the group, so the same signal may come twice.
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    const hardStop = setTimeout(() => quit('Korvanel stopped: requests still open after the grace period were cut off.'), settings.limits.shutdownGraceMs + 5000)
    hardStop.unref()
    closeWithin(server, settings.limits.shutdownGraceMs).then(
      () => {
        console.log(`Korvanel stopped (${signal}).`)
        process.exit(0)
      },
      (err: unknown) => quit(`Korvanel stopped with an error: ${err instanceof Error ? err.message : String(err)}`),
    )
  })
}
