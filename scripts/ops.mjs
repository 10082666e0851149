// `npm run backup` / `npm run restore -- <folder>`: the compiled tools of the production build
// when APP_MODE=production (as the server they serve runs), else the sources through tsx.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const compiled = join(root, 'server', 'dist', 'ops', 'cli.js')
let argv
if (process.env.APP_MODE === 'production') {
  if (!existsSync(compiled)) {
    console.error('server/dist is missing: run npm run build:prod first')
    process.exit(1)
  }
  argv = ['--conditions=korvanel-compiled', compiled]
} else argv = ['--import', 'tsx', join(root, 'server', 'src', 'ops', 'cli.ts')]
const result = spawnSync(process.execPath, [...argv, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root })
process.exit(result.status ?? 1)
