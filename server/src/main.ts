import { buildApp } from './app.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}

const app = await buildApp({ settings })
await app.listen({ port: settings.port, host: settings.bind })
console.log(`Korvanel running at http://${settings.bind}:${settings.port}`)
if (settings.mode !== 'production') {
  console.log(`${settings.mode} mode: /__test/ routes and the SMS code outbox are enabled; never expose this server publicly.`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
