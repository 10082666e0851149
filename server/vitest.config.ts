import { defineConfig } from 'vitest/config'

// On PostgreSQL every test app migrates and seeds a schema of its own over the network, which takes
// longer than a local SQLite file when all files run at once.
const onPostgres = (process.env.TEST_DATABASE_URL ?? '') !== ''

export default defineConfig({
  test: { environment: 'node', include: ['src/**/*.test.ts'], testTimeout: onPostgres ? 30_000 : 5_000, hookTimeout: onPostgres ? 60_000 : 10_000 },
})
