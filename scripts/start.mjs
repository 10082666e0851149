// `npm start`: builds the app quietly, then runs the reference server, as one process tree that
// SIGTERM and SIGINT stop as a whole. The server is a child whose signals are forwarded; if it has
// not stopped some seconds after its own grace period, it is killed.
// Arguments after `--` go to the server (`npm start -- --reset`).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)

// The locked dependencies, when they are missing (a fresh clone).
await import('./ensure.mjs')

// `npm start --reset` (without `--`) reaches us as npm's own setting; take it as meant.
if (process.env.npm_config_reset !== undefined && process.env.npm_config_reset !== 'false' && !args.includes('--reset')) {
  args.push('--reset')
  console.log('Resetting the database (npm read --reset as its own setting; `npm start -- --reset` passes it on directly).')
}
delete process.env.npm_config_reset

const graceSeconds = Number(process.env.SHUTDOWN_GRACE) > 0 ? Number(process.env.SHUTDOWN_GRACE) : 10
const KILL_AFTER_MS = (graceSeconds + 10) * 1000

/** @type {import('node:child_process').ChildProcess | null} */
let current = null
/** @type {NodeJS.Signals | null} */
let stopSignal = null

/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopSignal !== null) return
  stopSignal = signal
  if (current === null) process.exit(1)
  current.kill(signal)
  setTimeout(() => {
    console.error(`The server did not stop within ${KILL_AFTER_MS / 1000} s; killing it.`)
    current?.kill('SIGKILL')
  }, KILL_AFTER_MS).unref()
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => stop(signal))

// SIGTERM to `npm start` ends npm and the shell it ran us from, but the shell passes nothing on:
// being handed to another parent is the sign to stop.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 200).unref()

/**
 * @param {string[]} argv node arguments
 * @param {string} cwd
 * @returns {Promise<number>} the exit code (1 for a child ended by a signal it did not handle)
 */
function run(argv, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, argv, { cwd, stdio: 'inherit' })
    current = child
    child.once('error', reject)
    child.once('exit', (code) => {
      current = null
      resolve(code ?? 1)
    })
  })
}

console.log('Building the app and the operators’ console…')
const built = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], join(root, 'app'))
if (stopSignal !== null) process.exit(1)
if (built !== 0) {
  console.error('The app build failed (see above).')
  process.exit(built)
}
const consoleBuilt = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], join(root, 'console'))
if (stopSignal !== null) process.exit(1)
if (consoleBuilt !== 0) {
  console.error("The operators' console build failed (see above).")
  process.exit(consoleBuilt)
}
process.exit(await run(['--import', 'tsx', join('server', 'src', 'main.ts'), ...args], root))
